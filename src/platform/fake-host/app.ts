/*
 * Plays the app container for tests, writing each request to the log it is given. A download or
 * install then adds an entry holding the caller's callbacks, which the test invokes to settle it.
 * The version needs no such answer and arrives in a microtask, and a restart is only logged.
 */
import type { AppService, DownloadResult } from '../types';
import type { CallLog } from './log';

export interface PendingDownload {
  readonly url: string;
  readonly answer: (result: DownloadResult) => void;
}

export interface PendingInstall {
  readonly fileName: string;
  readonly succeed: () => void;
  readonly fail: (message: string) => void;
}

export interface FakeApp {
  readonly service: AppService;
  readonly downloads: PendingDownload[];
  readonly installs: PendingInstall[];
}

/** The app container of a test: downloads and installs wait for the test's answer. */
export function createFakeApp(log: CallLog, resourceVersion = '1.9.9.2'): FakeApp {
  const downloads: PendingDownload[] = [];
  const installs: PendingInstall[] = [];
  return {
    downloads,
    installs,
    service: {
      resourceVersion(callback) {
        log('app.resourceVersion', []);
        queueMicrotask(() => callback(resourceVersion));
      },
      download(url, callback) {
        log('app.download', [url]);
        // Answering does not remove the entry, so indexes keep following the order of the
        // requests.
        downloads.push({ url, answer: callback });
      },
      install(fileName, onInstalled, onError) {
        log('app.install', [fileName]);
        installs.push({ fileName, succeed: onInstalled, fail: onError });
      },
      restart: () => log('app.restart', []),
    },
  };
}
