/*
 * Drives the update check through a fake host whose fetch gives a prepared answer, then through
 * the package download that a differing version starts. The host records downloads, installs and
 * alerts, and a test finishes each step by hand: it answers the download, lets the install succeed
 * or fail, then confirms the alert. The order matters, because a download is recorded only once
 * the check has run, and an install only after a 200 answer over an authenticated HTTPS
 * connection.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeHost } from '../../platform/fake-host';
import { checkUpdate } from './index';

function hostAnswering(base: string, answer: () => Response | Promise<Response>) {
  // The mock is async, so a rejected promise from `answer` reaches the caller as a rejected fetch,
  // and each call makes its own Response, whose body can be read only once.
  const fetch = vi.fn(async (_url: string | URL | Request, _init?: RequestInit) => answer());
  const host = createFakeHost({ settings: { serviceBaseUrl: base }, fetch: fetch as unknown as typeof globalThis.fetch });
  return { host, fetch };
}

describe('checkUpdate', () => {
  it('posts without a body to /api/UPdateApp', async () => {
    const { host, fetch } = hostAnswering('https://zelmar.test', () => new Response('1.9.9.2'));
    await checkUpdate(host, '1.9.9.2');
    expect(fetch.mock.calls).toEqual([['https://zelmar.test/api/UPdateApp', { method: 'POST' }]]);
  });

  it.each([
    ['the same version', 200, '1.9.9.2', []],
    ['a newer version', 200, '1.9.9.3', ['https://zelmar.test/File/wgtu1.9.9.2.wgtu']],
    ['an older version', 200, '1.9.9.1', ['https://zelmar.test/File/wgtu1.9.9.2.wgtu']],
    ['an empty body', 200, '', []],
    ['a status other than 200', 500, '1.9.9.3', []],
  ])('%s downloads %j', async (_name, status, body, downloads) => {
    const { host } = hostAnswering('https://zelmar.test', () => new Response(body, { status }));
    await checkUpdate(host, '1.9.9.2');
    expect(host.downloads.map((download) => download.url)).toEqual(downloads);
  });

  it('an unknown installed version or no answer at all does nothing', async () => {
    const { host } = hostAnswering('https://zelmar.test', () => new Response('1.9.9.3'));
    await checkUpdate(host, '');
    const refused = hostAnswering('https://zelmar.test', () => Promise.reject(new TypeError('offline')));
    // The await resolves because checkUpdate swallows the rejection; otherwise the TypeError would
    // fail this test.
    await checkUpdate(refused.host, '1.9.9.2');
    expect([...host.downloads, ...refused.host.downloads, ...host.alerts, ...refused.host.alerts]).toEqual([]);
  });
});

describe('downWgt', () => {
  async function downloadWith(base: string) {
    const { host } = hostAnswering(base, () => new Response('1.9.9.3'));
    await checkUpdate(host, '1.9.9.2');
    const [download] = host.downloads;
    // Narrows the type for the callers and stops at the real cause when the check started nothing.
    if (!download) throw new Error('no download started');
    return { host, download };
  }

  it('installs a package from an authenticated connection and offers the restart', async () => {
    const { host, download } = await downloadWith('https://zelmar.test');
    download.answer({ status: 200, fileName: '_doc/update/wgtu1.9.9.2.wgtu', authenticated: true });
    expect(host.installs.map((install) => install.fileName)).toEqual(['_doc/update/wgtu1.9.9.2.wgtu']);
    host.installs[0]?.succeed();
    expect(host.alerts.map((alert) => alert.message)).toEqual(['点击确定重新启动新版本']);
    // A finished install only shows the prompt; the restart hangs on the alert's confirm callback.
    expect(host.callsOf('app.restart')).toEqual([]);
    host.confirmAlert();
    expect(host.callsOf('app.restart')).toHaveLength(1);
  });

  it('an install error is reported and closes the waiting dialog', async () => {
    const { host, download } = await downloadWith('https://zelmar.test');
    // The update code never opens this dialog itself, so it is opened here to give the closing
    // something to act on.
    host.dialogs.showWaiting();
    download.answer({ status: 200, fileName: 'f.wgtu', authenticated: true });
    host.installs[0]?.fail('bad package');
    expect(host.alerts.map((alert) => alert.message)).toEqual(['Update failed: bad package']);
    expect(host.waiting.open).toBe(false);
  });

  // Each row meets one of the two conditions and misses the other, so neither the address nor the
  // flag is enough alone.
  it.each([
    ['over plain HTTP', 'http://zelmar.test', true],
    ['over HTTPS whose certificate was not validated', 'https://zelmar.test', false],
  ])('a package %s is not installed', async (_name, base, authenticated) => {
    const { host, download } = await downloadWith(base);
    host.dialogs.showWaiting();
    download.answer({ status: 200, fileName: 'f.wgtu', authenticated });
    expect(host.installs).toEqual([]);
    expect(host.alerts).toHaveLength(1);
    expect(host.alerts[0]?.message).toMatch(/^Update failed: .*authenticated \(HTTPS\) connection/);
    expect(host.waiting.open).toBe(false);
  });

  it('a 404 on the package says so and closes the waiting dialog', async () => {
    const { host, download } = await downloadWith('https://zelmar.test');
    host.dialogs.showWaiting();
    // The status is tested before the connection, so a 404 gets the download prefix, not the
    // update one.
    download.answer({ status: 404, fileName: '', authenticated: true });
    expect(host.alerts.map((alert) => alert.message)).toEqual(['Download failed: 404']);
    expect(host.installs).toEqual([]);
    expect(host.waiting.open).toBe(false);
  });
});
