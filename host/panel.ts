import type { KeyValueStorage } from '../src/platform/types';
import { INSTALLED_PACKAGE_KEY, INSTALLED_VERSION_KEY } from './app';
import {
  loadPositionChoice,
  POSITION_CHOICE_KEY,
  POSITION_PRESETS,
  type PositionChoice,
  readTypedPosition,
  savePositionChoice,
} from './position-choice';

/** How often the panel looks for new codes in the demo SMS inbox while it is on screen. */
export const INBOX_POLL_MS = 2000;
/** The member's keys that sign-in writes; signing out removes them. */
const MEMBER_KEYS = ['UserId', 'UserName', 'loginPhone', 'loginstate'] as const;

export interface PanelOptions {
  readonly storage: Storage;
  readonly persistent: KeyValueStorage;
  readonly session: KeyValueStorage;
  readonly fetch: typeof fetch;
  /** Where the demo SMS inbox of the reference back-end is. */
  readonly inboxAddress: string;
  /** The platform's zone, in which the inbox shows when each code went out. */
  readonly timeZone: string;
  readonly restart: () => void;
}

/**
 * The tag's type parameter sets the return type, so 'select' gives an HTMLSelectElement without a
 * cast. Text goes in as textContent, so markup characters in it show as they are.
 */
function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function button(doc: Document, label: string, onClick: () => void, primary = false): HTMLButtonElement {
  const node = element(doc, 'button', primary ? 'zh-panel-button zh-panel-button-primary' : 'zh-panel-button', label);
  node.type = 'button';
  node.addEventListener('click', onClick);
  return node;
}

function section(doc: Document, title: string): HTMLElement {
  const node = element(doc, 'section', 'zh-panel-section');
  node.append(element(doc, 'h2', 'zh-panel-title', title));
  return node;
}

const describeChoice = (choice: PositionChoice | null) =>
  choice === null ? '未设置：使用浏览器定位' : choice.kind === 'browser' ? '浏览器定位' : `${choice.label}（${choice.position.lng}, ${choice.position.lat}）`;

/** The position the screens are given: a place of Yibin, typed coordinates, or the browser's own. */
function positionSection(doc: Document, options: PanelOptions): HTMLElement {
  const position = section(doc, '位置');
  const current = element(doc, 'p', 'zh-panel-note');
  current.dataset['role'] = 'position-current';
  const presetSelect = element(doc, 'select', 'zh-panel-select');
  presetSelect.setAttribute('aria-label', '宜宾的地点');
  POSITION_PRESETS.forEach((preset, index) => {
    const option = element(doc, 'option', '', preset.name);
    option.value = String(index);
    presetSelect.append(option);
  });
  const lngInput = element(doc, 'input', 'zh-panel-input');
  const latInput = element(doc, 'input', 'zh-panel-input');
  lngInput.placeholder = '经度 104.65';
  latInput.placeholder = '纬度 28.77';
  lngInput.setAttribute('aria-label', '经度');
  latInput.setAttribute('aria-label', '纬度');
  lngInput.inputMode = 'decimal';
  latInput.inputMode = 'decimal';
  const message = element(doc, 'p', 'zh-panel-error');
  message.setAttribute('role', 'alert');

  const choose = (choice: PositionChoice) => {
    savePositionChoice(options.storage, choice);
    // The last position found is stale now: the next screen looks the new one up.
    options.session.removeItem('lng');
    options.session.removeItem('lat');
    message.textContent = '';
    current.textContent = `当前：${describeChoice(choice)}`;
  };
  const usePreset = () => {
    const preset = POSITION_PRESETS[Number(presetSelect.value)];
    if (preset) choose({ kind: 'fixed', position: preset.position, label: preset.name });
  };
  const useTyped = () => {
    const typed = readTypedPosition(lngInput.value, latInput.value);
    if ('error' in typed) message.textContent = typed.error;
    else choose({ kind: 'fixed', position: typed, label: '自定义坐标' });
  };
  const presetRow = element(doc, 'div', 'zh-panel-row');
  presetRow.append(presetSelect, button(doc, '使用', usePreset, true));
  const typedRow = element(doc, 'div', 'zh-panel-row');
  typedRow.append(lngInput, latInput, button(doc, '使用', useTyped));
  position.append(
    current,
    presetRow,
    typedRow,
    message,
    button(doc, '使用浏览器定位', () => choose({ kind: 'browser' })),
    element(doc, 'p', 'zh-panel-hint', '坐标为地图服务的 BD-09 坐标；新打开的页面按新位置计算距离。'),
  );
  current.textContent = `当前：${describeChoice(loadPositionChoice(options.storage))}`;
  return position;
}

/** Signing out, resetting the app's data as a new install, and restarting. */
function appSection(doc: Document, options: PanelOptions): HTMLElement {
  const app = section(doc, '应用');
  const signOut = () => {
    for (const key of MEMBER_KEYS) options.persistent.removeItem(key);
    options.restart();
  };
  const reset = () => {
    options.persistent.clear();
    for (const key of [INSTALLED_VERSION_KEY, INSTALLED_PACKAGE_KEY, POSITION_CHOICE_KEY]) options.storage.removeItem(key);
    options.restart();
  };
  const appRow = element(doc, 'div', 'zh-panel-row zh-panel-row-wrap');
  appRow.append(button(doc, '退出登录', signOut), button(doc, '重置应用数据', reset), button(doc, '重新启动', () => options.restart()));
  app.append(appRow, element(doc, 'p', 'zh-panel-hint', '重置会清除登录、首页缓存、已安装的更新和位置设置，如同重新安装。'));
  return app;
}

interface InboxMessage {
  readonly phone: string;
  readonly code: string;
  readonly sentAt: number;
}

const isInboxMessage = (item: { phone?: unknown; code?: unknown; sentAt?: unknown } | null): item is InboxMessage =>
  typeof item?.phone === 'string' && typeof item?.code === 'string' && typeof item?.sentAt === 'number';

/** The sign-in codes the back-end sent, each with the time the platform's clocks showed as it went. */
function inboxMessageRows(doc: Document, messages: readonly InboxMessage[], timeZone: string): HTMLElement[] {
  return messages.map((item) => {
    const row = element(doc, 'li', 'zh-panel-message');
    const time = new Date(item.sentAt).toLocaleTimeString('zh-CN', { timeZone, hour: '2-digit', minute: '2-digit', second: '2-digit' });
    const code = element(doc, 'strong', 'zh-panel-code', item.code);
    code.dataset['phone'] = item.phone;
    row.append(element(doc, 'span', 'zh-panel-phone', item.phone), code, element(doc, 'span', 'zh-panel-time', time));
    return row;
  });
}

/** The reference back-end's demo SMS inbox, looked up every few seconds while the panel is on screen. */
function inboxSection(doc: Document, panel: HTMLElement, options: PanelOptions): HTMLElement {
  const inbox = section(doc, '演示短信收件箱');
  const list = element(doc, 'ul', 'zh-panel-inbox');
  list.setAttribute('aria-live', 'polite');
  const inboxNote = element(doc, 'p', 'zh-panel-hint', '正在连接后端…');
  inbox.append(inboxNote, list);

  let lastShown = '';
  const showMessages = (messages: readonly InboxMessage[]) => {
    const key = JSON.stringify(messages);
    if (key === lastShown) return;
    lastShown = key;
    inboxNote.textContent = messages.length === 0 ? '还没有发出的验证码。在登录页点“获取验证码”后，短信会出现在这里。' : '后端发出的验证码（15 分钟内）：';
    list.replaceChildren(...inboxMessageRows(doc, messages, options.timeZone));
  };
  let inboxOff = false;
  const poll = async () => {
    if (inboxOff || panel.offsetParent === null) return;
    try {
      const answer = await options.fetch(options.inboxAddress, { cache: 'no-store' });
      if (answer.status === 404) {
        inboxOff = true;
        inboxNote.textContent = '后端未开启演示短信收件箱（设置 DEMO_SMS_INBOX=1 可开启）。';
        return;
      }
      if (!answer.ok) return;
      const body: unknown = await answer.json();
      if (Array.isArray(body)) showMessages(body.filter(isInboxMessage));
    } catch {
      inboxNote.textContent = '暂时无法连接后端。';
      lastShown = '';
    }
  };
  void poll();
  setInterval(() => void poll(), INBOX_POLL_MS);
  return inbox;
}

/**
 * The web host's panel beside the phone frame on wide windows: the position, sign-out and reset,
 * restart, and the reference back-end's demo SMS inbox. It is the host's, never the client's.
 */
export function createPanel(parent: HTMLElement, options: PanelOptions): HTMLElement {
  const doc = parent.ownerDocument;
  const panel = element(doc, 'aside', 'zh-panel');
  panel.setAttribute('aria-label', '演示控制台');
  panel.append(element(doc, 'h1', 'zh-panel-heading', 'Zelmar 演示控制台'));
  const position = positionSection(doc, options);
  const app = appSection(doc, options);
  const inbox = inboxSection(doc, panel, options);
  panel.append(position, app, inbox);
  parent.append(panel);
  return panel;
}
