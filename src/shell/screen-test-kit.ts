/** What the screens' tests share: a screen started on its own document with a fake host and back-end. */
import { Window } from 'happy-dom';
import { afterEach, beforeEach, vi } from 'vitest';
import { createFakeHost, type FakeHost, type FakeHostOptions } from '../platform/fake-host';
import type { Host } from '../platform/types';
import { handshakeKey } from '../service';
import { createFakeBackend, type FakeBackend, type Responder } from '../service/fake-backend';

export const BASE = 'http://server.test';
export const CONSTANT = 'abcdefghijklm';
/** The clock the tests set, and the stamp it gives. */
export const NOW = new Date(2017, 3, 6, 15, 3);
export const TIME = '2017-04-06 15:03';

export interface StartedScreen<S> {
  readonly host: FakeHost;
  readonly backend: FakeBackend;
  readonly window: Window;
  readonly document: Document;
  readonly state: S;
}

export interface ScreenOptions extends FakeHostOptions {
  /** Answers of the back-end, by data source name: records, a raw text, or null to fail stage two. */
  readonly answers?: (envelope: Record<string, unknown>) => string | null;
}

export function startScreen<S>(screen: string, search: string, start: (host: Host, document: Document) => S, options: ScreenOptions = {}): StartedScreen<S> {
  const responder: Responder = (envelope) => (options.answers ? options.answers(envelope) : '[]');
  const backend = createFakeBackend(responder);
  const host = createFakeHost({ screen, fetch: backend.fetch, query: search, ...options });
  const window = new Window({ url: `${BASE}/screens/${screen}.html${search}`, width: 390, height: 800 });
  const document = window.document as unknown as Document;
  const state = start(host, document);
  return { host, backend, window, document, state };
}

/** The stage-one text of a generic query as the server must receive it. */
export function queryText(name: string, collection: string, index: number, size: number): string {
  return `{'Condition':{'Collection':${collection}},'InterfaceAddress':'api/ShopInfo','Name':'${name}','OrderBy':'CreationDate desc','Index':'${index}','Size':'${size}','Handshake_Time':'${TIME}','Handshake_Key':'${handshakeKey('api/ShopInfo', TIME, CONSTANT)}'}`;
}

/** A merchant record as the server sends it. */
export interface MerchantFixture {
  Id: string;
  StopName: string;
  ImgsID: string;
  LONG: string;
  Dismension: string;
  zhekou: number;
  Introduction: string;
  MerAddress: string;
  ShopPhone: string;
}

export function merchantFixture(n: number, overrides: Partial<MerchantFixture> = {}): MerchantFixture {
  return {
    Id: `m${n}`,
    StopName: `商家${n}`,
    ImgsID: `img${n}`,
    LONG: String(104.6 + n / 1000),
    Dismension: String(28.77 + n / 1000),
    zhekou: 0.85,
    Introduction: `介绍${n}`,
    MerAddress: `地址${n}`,
    ShopPhone: `0831-00000${n}`,
    ...overrides,
  };
}

export const texts = (root: ParentNode, selector: string): (string | null)[] => [...root.querySelectorAll(selector)].map((node) => node.textContent);
export const sources = (root: ParentNode, selector: string): (string | null)[] =>
  [...root.querySelectorAll<HTMLImageElement>(selector)].map((image) => image.getAttribute('src'));
export const click = (node: Element | null | undefined): void => (node as HTMLElement).click();
/** The fake host's record of the open view under this id. */
export const openView = (host: FakeHost, id: string) => host.createdViews.find((view) => view.id === id && !view.closed);

/** Every test of the file runs on fake timers, with the clock set to `NOW`. */
export function runOnTestClock(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.clearAllTimers();
    vi.useRealTimers();
  });
}
