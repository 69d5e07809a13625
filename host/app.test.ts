/*
 * Tests the app service's downloader and installer without a network, by passing in its fetch,
 * storage and timer. The first block checks when a download counts as authenticated, the second
 * follows one package through download, install and the version reported afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadResult } from '../src/platform/types';
import { createAppService } from './app';

/** A fetch that answers 200 from `finalUrl`, as after the redirects a browser follows. */
function fetchEndingAt(finalUrl: string): typeof fetch {
  return async () => {
    const response = new Response(new Uint8Array([1, 2, 3]), { status: 200 });
    // A Response built by hand has an empty, read-only `url`, and the service would then fall back
    // to the requested address. Defining it on the object lets a redirect's end be seen.
    Object.defineProperty(response, 'url', { value: finalUrl });
    return response;
  };
}

function download(url: string, finalUrl: string): Promise<DownloadResult> {
  const app = createAppService({
    fetch: fetchEndingAt(finalUrl),
    storage: new Map() as unknown as Storage,
    baseAddress: 'http://host.example/',
    reload: () => {},
    later: (callback) => setTimeout(callback, 0),
  });
  return new Promise((resolve) => app.download(url, resolve));
}

describe('the downloader', () => {
  // Both ends must be HTTPS, so a redirect fails in either direction: from http to https the first
  // leg was already plain.
  it.each([
    ['an HTTPS address', 'https://card.example/File/wgtu1.9.9.2.wgtu', 'https://card.example/File/wgtu1.9.9.2.wgtu', true],
    ['a plain address', 'http://card.example/File/wgtu1.9.9.2.wgtu', 'http://card.example/File/wgtu1.9.9.2.wgtu', false],
    ['an HTTPS address redirected to a plain one', 'https://card.example/File/a.wgtu', 'http://cdn.example/a.wgtu', false],
    ['a plain address redirected to HTTPS', 'http://card.example/File/a.wgtu', 'https://cdn.example/a.wgtu', false],
  ])('tells whether %s came authenticated', async (_case, url, finalUrl, authenticated) => {
    expect(await download(url, finalUrl)).toMatchObject({ status: 200, authenticated });
  });
});

describe('the installer', () => {
  function storage(): Storage {
    const items = new Map<string, string>();
    return {
      // A missing key gives null, as in a real Storage, which makes the service fall back to the
      // build's version.
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
    } as unknown as Storage;
  }

  it.each([
    ['a package of the service base records the version the back-end announces', 'http://card.example/File/wgtu1.9.9.2.wgtu', '1.9.9.3'],
    ['a download of any other file leaves the build version', 'http://card.example/other.bin', '1.9.9.2'],
  ])('%s', async (_case, url, expected) => {
    const asked: string[] = [];
    const fetchOf: typeof fetch = async (input, init) => {
      asked.push(`${init?.method} ${String(input)}`);
      // The single byte matters: the installer refuses an empty file.
      return new Response(String(input).endsWith('/api/UPdateApp') ? '1.9.9.3' : new Uint8Array([1]), { status: 200 });
    };
    // One service serves all three steps, because it holds the downloaded files and their versions
    // in memory between download and install. `later` runs its callback at once here.
    const app = createAppService({ fetch: fetchOf, storage: storage(), baseAddress: 'http://host.example/', reload: () => {}, later: (callback) => callback() });
    const fileName = await new Promise<string>((resolve) => app.download(url, (result) => resolve(result.fileName)));
    await new Promise<void>((resolve, reject) => app.install(fileName, resolve, reject));
    const version = await new Promise<string>((resolve) => app.resourceVersion(resolve));
    expect(version).toBe(expected);
    if (expected !== '1.9.9.2') expect(asked).toEqual([`GET ${url}`, 'POST http://card.example/api/UPdateApp']);
  });
});
