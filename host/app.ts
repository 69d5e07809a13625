import type { AppService, DownloadResult } from '../src/platform/types';

/** The resource version of this build of the app. */
export const RESOURCE_VERSION = '1.9.9.2';
/** Where the host records the last installed package, beside the app's keys. */
export const INSTALLED_PACKAGE_KEY = 'zelmar-host:installedPackage';
/** The resource version the last installed package brought; the build's own until one is installed. */
export const INSTALLED_VERSION_KEY = 'zelmar-host:installedVersion';

/** An update package address: the service base, then /File/wgtu + the version it replaces + .wgtu. */
const PACKAGE_ADDRESS = /^(.*)\/File\/wgtu[^/]*\.wgtu$/;

/**
 * The version a package brings is the one the back-end's version check answers now (the package is
 * named after the version it replaces), or null when the check gives none.
 */
async function versionBroughtBy(fetchText: typeof fetch, packageAddress: URL): Promise<string | null> {
  const base = PACKAGE_ADDRESS.exec(`${packageAddress.origin}${packageAddress.pathname}`)?.[1];
  if (base === undefined) return null;
  try {
    const answer = await fetchText(`${base}/api/UPdateApp`, { method: 'POST', cache: 'no-store' });
    const version = answer.ok ? (await answer.text()).trim() : '';
    return /^\d+(\.\d+)*$/.test(version) ? version : null;
  } catch {
    return null;
  }
}

export interface AppOptions {
  readonly fetch: typeof fetch;
  readonly storage: Storage;
  /** The host page's address, against which relative download addresses resolve. */
  readonly baseAddress: string;
  readonly reload: () => void;
  readonly later: (callback: () => void) => void;
}

export interface HostAppService extends AppService {
  /** The downloaded files, by local name. */
  readonly files: ReadonlyMap<string, Uint8Array>;
}

/** A local file name for a download: a running number and the address's last segment, made safe. */
export function downloadFileName(url: string, serial: number): string {
  let last = '';
  try {
    last = decodeURIComponent(new URL(url, 'http://x/').pathname.split('/').pop() ?? '');
  } catch {
    last = '';
  }
  const safe = last.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '').slice(0, 80);
  return `downloads/${serial}-${safe || 'download'}`;
}

export function createAppService(options: AppOptions): HostAppService {
  const files = new Map<string, Uint8Array>();
  const versions = new Map<string, string>();
  let serial = 0;
  return {
    files,
    resourceVersion(callback) {
      options.later(() => callback(options.storage.getItem(INSTALLED_VERSION_KEY) || RESOURCE_VERSION));
    },
    download(url, callback) {
      const answer = (result: DownloadResult) => callback(result);
      let address: URL;
      try {
        address = new URL(url, options.baseAddress);
      } catch {
        options.later(() => answer({ status: 0, fileName: '', authenticated: false }));
        return;
      }
      options
        .fetch(address.href, { method: 'GET', cache: 'no-store' })
        .then(async (response) => {
          if (!response.ok) return { status: response.status, fileName: '', authenticated: false };
          const body = new Uint8Array(await response.arrayBuffer());
          const fileName = downloadFileName(address.href, ++serial);
          files.set(fileName, body);
          const version = await versionBroughtBy(options.fetch, address);
          if (version !== null) versions.set(fileName, version);
          // Both ends must be HTTPS: a plain address redirected to HTTPS was open to tampering on its first leg.
          const finalAddress = new URL(response.url || address.href);
          const authenticated = address.protocol === 'https:' && finalAddress.protocol === 'https:';
          return { status: response.status, fileName, authenticated };
        })
        .catch(() => ({ status: 0, fileName: '', authenticated: false }))
        .then(answer);
    },
    install(fileName, onInstalled, onError) {
      const file = files.get(fileName);
      options.later(() => {
        if (!file) onError(`no downloaded file named "${fileName}"`);
        else if (file.byteLength === 0) onError(`the downloaded file "${fileName}" is empty`);
        else {
          options.storage.setItem(INSTALLED_PACKAGE_KEY, fileName);
          // Recorded so that the next start compares the server's version with the one now installed.
          const version = versions.get(fileName);
          if (version !== undefined) options.storage.setItem(INSTALLED_VERSION_KEY, version);
          onInstalled();
        }
      });
    },
    restart() {
      options.reload();
    },
  };
}
