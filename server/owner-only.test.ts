/*
 * Checks on disk which permissions the back-end gives to what it writes. It starts the server with
 * an empty umask, fetches one company picture and sends one upload over HTTP, and then reads the
 * modes of the resulting files and their folders. The server runs in the test's own process, so
 * the umask set here applies to it.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from './app';
import { openStore } from './store/open';
import { freshStoreEnv, TEST_ENV } from './testing';
import { loadSettings } from './settings';
import { multipartBody } from './widgets/multipart-fixture';
import { UPLOAD_ADDRESS } from './widgets/uploads';

/**
 * Masks off the file type bits that `mode` also carries: a regular file's 0o100600 becomes "600".
 */
const modeOf = (path: string) => (statSync(path).mode & 0o777).toString(8);

describe('the folders and files the back-end writes under its data folder', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelmar-modes-'));
  let server: RunningServer;
  let env: Record<string, string>;
  let umask: number;
  beforeAll(async () => {
    // The most open umask there is: every mode below is the back-end's own.
    umask = process.umask(0o000);
    env = { ...TEST_ENV, ...(await freshStoreEnv()) };
    server = await startServer({ env, dataDir, port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await server.close();
    // The umask belongs to the whole process, so the old one is put back for whatever runs in it
    // afterwards.
    process.umask(umask);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('are the owner only, 0700 and 0600, under umask 000', async () => {
    const store = await openStore(loadSettings(env, dataDir));
    const pictureId = (await store.get<{ Id: string }>("SELECT Id FROM pictures WHERE KeyId != '' LIMIT 1"))!.Id;
    await store.close();
    // The name at the end of this address is also the file name expected under pictures/company
    // below.
    const picture = await fetch(`${server.url}/Images/ExpertImg/admin/CompanyImg/${pictureId}_80x80.jpg`);
    expect(picture.status).toBe(200);
    const { payload, headers } = multipartBody([{ name: 'a.txt', content: 'hello' }]);
    const upload = await fetch(`${server.url}${UPLOAD_ADDRESS}?1`, { method: 'POST', headers, body: payload });
    expect(upload.status).toBe(200);
    const [{ id }] = (await upload.json()) as [{ id: string }];

    expect({
      packages: modeOf(join(dataDir, 'packages')),
      pictures: modeOf(join(dataDir, 'pictures')),
      'pictures/company': modeOf(join(dataDir, 'pictures', 'company')),
      'a picture': modeOf(join(dataDir, 'pictures', 'company', `${pictureId}_80x80.jpg`)),
      uploads: modeOf(join(dataDir, 'uploads')),
      'an upload': modeOf(join(dataDir, 'uploads', id)),
    }).toEqual({
      packages: '700',
      pictures: '700',
      'pictures/company': '700',
      'a picture': '600',
      uploads: '700',
      'an upload': '600',
    });
  });
});
