import { describe, expect, it } from 'vitest';
import type { DownloadResult } from '../src/platform/types';
import { createAppService } from './app';

/** A fetch that answers 200 from `finalUrl`, as after the redirects a browser follows. */
function fetchEndingAt(finalUrl: string): typeof fetch {
  return async () => {
    const response = new Response(new Uint8Array([1, 2, 3]), { status: 200 });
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
  it.each([
    ['an HTTPS address', 'https://card.example/File/wgtu1.9.9.2.wgtu', 'https://card.example/File/wgtu1.9.9.2.wgtu', true],
    ['a plain address', 'http://card.example/File/wgtu1.9.9.2.wgtu', 'http://card.example/File/wgtu1.9.9.2.wgtu', false],
    ['an HTTPS address redirected to a plain one', 'https://card.example/File/a.wgtu', 'http://cdn.example/a.wgtu', false],
    ['a plain address redirected to HTTPS', 'http://card.example/File/a.wgtu', 'https://cdn.example/a.wgtu', false],
  ])('tells whether %s came authenticated', async (_case, url, finalUrl, authenticated) => {
    expect(await download(url, finalUrl)).toMatchObject({ status: 200, authenticated });
  });
});
