import { chmodSync, mkdirSync } from 'node:fs';

/** Files under the data folder: read and written by the back-end's user only. */
export const OWNER_ONLY_FILE_MODE = 0o600;
const OWNER_ONLY_FOLDER_MODE = 0o700;

/**
 * Creates a folder (and its parents) that only the back-end's user may open, whatever the umask:
 * a folder made by an older version, with the umask's mode, is closed as well.
 */
export function ownerOnlyFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: OWNER_ONLY_FOLDER_MODE });
  // chmod is not subject to the umask.
  chmodSync(path, OWNER_ONLY_FOLDER_MODE);
}
