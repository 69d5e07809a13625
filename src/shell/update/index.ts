import type { Host } from '../../platform/types';

export const RESTART_PROMPT = '点击确定重新启动新版本';
export const UPDATE_FAILED_PREFIX = 'Update failed: ';
export const DOWNLOAD_FAILED_PREFIX = 'Download failed: ';
/** Why a package that did not come over an authenticated connection is refused. */
export const UNAUTHENTICATED_MESSAGE = 'the package did not come over an authenticated (HTTPS) connection, so it was not installed';

export type UpdateHost = Pick<Host, 'fetch' | 'app' | 'dialogs' | 'settings'>;

export function versionCheckUrl(serviceBaseUrl: string): string {
  return `${serviceBaseUrl}/api/UPdateApp`;
}

/** The package is named after the version it replaces, not after the new one. */
export function packageUrl(serviceBaseUrl: string, installedVersion: string): string {
  return `${serviceBaseUrl}/File/wgtu${installedVersion}.wgtu`;
}

/** Only a package from a server that proved who it is may be installed: it replaces the app's code. */
function cameOverAuthenticatedConnection(serviceBaseUrl: string, authenticated: boolean): boolean {
  return authenticated && serviceBaseUrl.toLowerCase().startsWith('https://');
}

/** Downloads the package of the installed version and has the host install it. */
export function downWgt(host: UpdateHost, installedVersion: string): void {
  const base = host.settings.serviceBaseUrl;
  const installError = (message: string) => {
    host.dialogs.alert(UPDATE_FAILED_PREFIX + message);
    host.dialogs.closeWaiting();
  };
  host.app.download(packageUrl(base, installedVersion), (result) => {
    if (result.status !== 200) {
      host.dialogs.alert(DOWNLOAD_FAILED_PREFIX + result.status);
      host.dialogs.closeWaiting();
      return;
    }
    if (!cameOverAuthenticatedConnection(base, result.authenticated)) {
      installError(UNAUTHENTICATED_MESSAGE);
      return;
    }
    host.app.install(
      result.fileName,
      () => host.dialogs.alert(RESTART_PROMPT, undefined, () => host.app.restart()),
      installError,
    );
  });
}

/**
 * Asks the server for the current resource version; any difference from the installed one (also a
 * lower version) fetches the package. No answer, another status or an empty body: nothing happens.
 */
export function checkUpdate(host: UpdateHost, installedVersion: string): Promise<void> {
  return Promise.resolve()
    .then(() => host.fetch(versionCheckUrl(host.settings.serviceBaseUrl), { method: 'POST' }))
    .then(async (response) => {
      if (response.status !== 200) return;
      const serverVersion = await response.text();
      if (installedVersion !== '' && serverVersion !== '' && serverVersion !== installedVersion) downWgt(host, installedVersion);
    })
    .catch(() => undefined);
}
