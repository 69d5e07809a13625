/*
 * Sends HTTP requests to a real test server and checks both the answer and what is left behind:
 * rows in the demo table or files in the uploads folder. The refusal cases take a snapshot first
 * and compare it afterwards, so a correct status with a half-done write still fails. One server
 * serves all tests of a describe block, so rows and files pile up from test to test, and most
 * expectations are relative to that snapshot. The second block has its own server, whose uploads
 * folder must stay empty.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing';
import { multipartBody } from './multipart-fixture';
import { FIELD_TOO_LARGE, FORM_UNREADABLE, UPLOAD_ADDRESS, UPLOAD_LIMITS } from './uploads';

/**
 * The payload is handed over as a plain string, so this header is what marks it as a form. The
 * upload tests reuse it to send a body of the wrong kind.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

describe('the widget demo endpoints', () => {
  // Started once for the whole block, not per test: the Amount set by the first test and the rows
  // added by the second are still there for the later ones.
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  // URLSearchParams escapes brackets, Chinese text, spaces and the character 0, so the awkward
  // values below reach the server intact.
  const post = (url: string, fields: Record<string, string>) =>
    server.app.inject({ method: 'POST', url, headers: FORM, payload: new URLSearchParams(fields).toString() });
  // Ordering by Id keeps positions stable, which lets the tests address rows by index although Id
  // itself is not selected.
  const rows = () => server.store.all<Record<string, string>>('SELECT Name, Category, Amount, EditedBy FROM widget_demo ORDER BY Id');

  it('updates the rows that meet the conditions and answers how many changed', async () => {
    const answer = await post('/api/ApiUpdateData?1', {
      T: 'VobDemo',
      'JC[0][N]': 'Name',
      'JC[0][V]': '东门店',
      'JS[0][CN]': 'Amount',
      'JS[0][CV]': '150',
      un: 'vob',
    });
    expect(answer.statusCode).toBe(200);
    // The body is a bare JSON number, not an object.
    expect(JSON.parse(answer.body)).toBe(1);
    // The whole row is compared, so a change to Name or Category would fail too. The sent user
    // name ends up in EditedBy.
    expect((await rows())[0]).toEqual({ Name: '东门店', Category: '餐饮', Amount: '150', EditedBy: 'vob' });
    // A condition that matches no row is not an error: the answer is the number 0.
    const none = await post('/api/ApiUpdateData?2', { T: 'VobDemo', 'JC[0][N]': 'Name', 'JC[0][V]': '无此店', 'JS[0][CN]': 'Amount', 'JS[0][CV]': '1' });
    expect(JSON.parse(none.body)).toBe(0);
  });

  it('adds the record and the further records together', async () => {
    // Counted now rather than written as a fixed number, so the test does not depend on how many
    // rows the demo data holds.
    const before = (await rows()).length;
    const answer = await post('/api/ApiAddData?3', {
      T: 'VobDemo',
      'ac[0][C]': 'Name',
      'ac[0][V]': "北门店'); DROP TABLE widget_demo; --",
      'ac[1][C]': 'Category',
      'ac[1][V]': '购物',
      un: 'vob',
      'ad[0][0][C]': 'Name',
      'ad[0][0][V]': '新店',
    });
    expect(answer.statusCode).toBe(200);
    // One main record plus one further record makes 2.
    expect(JSON.parse(answer.body)).toBe(2);
    // New rows come last in Id order, so the old count is the index of the first new one: with 5
    // rows before, the main record is at index 5 and the further one at 6.
    const after = await rows();
    expect(after).toHaveLength(before + 2);
    // The value is stored as it was sent: bound, never part of the statement.
    expect(after[before]).toMatchObject({ Name: "北门店'); DROP TABLE widget_demo; --", Category: '购物' });
  });

  // What SQLite makes of each value decides the answer; PostgreSQL must give the same, not refuse to compare.
  it.each<[string, Record<string, string>, number]>([
    ['the id', { 'JC[0][N]': 'Id', 'JC[0][V]': '2' }, 1],
    ['the id as SQLite reads a number', { 'JC[0][N]': 'Id', 'JC[0][V]': ' +2.0e0\t' }, 1],
    ['a word for the id', { 'JC[0][N]': 'Id', 'JC[0][V]': 'abc' }, 0],
    ['a fraction for the id', { 'JC[0][N]': 'Id', 'JC[0][V]': '2.5' }, 0],
    ['a hexadecimal id', { 'JC[0][N]': 'Id', 'JC[0][V]': '0x2' }, 0],
    ['an id beyond any whole number', { 'JC[0][N]': 'Id', 'JC[0][V]': '99999999999999999999' }, 0],
    ['an id between Unicode spaces', { 'JC[0][N]': 'Id', 'JC[0][V]': '\u00a02\u3000' }, 0],
    ['an id and the character 0', { 'JC[0][N]': 'Id', 'JC[0][V]': '2\u0000' }, 0],
    ['a word for the id beside a name that matches', { 'JC[0][N]': 'Name', 'JC[0][V]': '西门店', 'JC[1][N]': 'Id', 'JC[1][V]': 'two' }, 0],
    ['a name with the character 0', { 'JC[0][N]': 'Name', 'JC[0][V]': '西门店\u0000' }, 0],
  ])('answers an update on %s with the rows it changed', async (label, conditions, changed) => {
    const before = await rows();
    // The case's label is written as the new Amount. Two cases change the same row, and different
    // values prove that the second one really wrote. No user name is sent.
    const answer = await post('/api/ApiUpdateData?4', { T: 'VobDemo', ...conditions, 'JS[0][CN]': 'Amount', 'JS[0][CV]': label });
    // The body is compared as raw text, so "1" passes where a quoted or padded number would not.
    expect([answer.statusCode, answer.body]).toEqual([200, String(changed)]);
    // The matching cases hit Id 2, which is index 1 in Id order. `with` returns a copy and leaves
    // the snapshot alone; EditedBy becomes empty because the request named no user.
    const expected = changed === 0 ? before : before.with(1, { ...before[1]!, Amount: label, EditedBy: '' });
    expect(await rows()).toEqual(expected);
  });

  it.each([
    ['another table', '/api/ApiUpdateData', { T: 'members', 'JC[0][N]': 'Id', 'JC[0][V]': '1', 'JS[0][CN]': 'Amount', 'JS[0][CV]': '1' }],
    ['a column outside the list', '/api/ApiUpdateData', { T: 'VobDemo', 'JC[0][N]': 'Id', 'JC[0][V]': '1', 'JS[0][CN]': 'EditedBy', 'JS[0][CV]': 'x' }],
    ['a column written as SQL', '/api/ApiUpdateData', { T: 'VobDemo', 'JC[0][N]': '1=1 OR Id', 'JC[0][V]': '1', 'JS[0][CN]': 'Amount', 'JS[0][CV]': '1' }],
    ['an update of every row', '/api/ApiUpdateData', { T: 'VobDemo', 'JS[0][CN]': 'Amount', 'JS[0][CV]': '0' }],
    ['a field of its own', '/api/ApiUpdateData', { T: 'VobDemo', 'JC[0][N]': 'Id', 'JC[0][V]': '1', 'JS[0][CN]': 'Amount', 'JS[0][CV]': '1', sql: 'x' }],
    ['no table', '/api/ApiAddData', { 'ac[0][C]': 'Name', 'ac[0][V]': 'x' }],
    ['an add into another table', '/api/ApiAddData', { T: 'sqlite_master', 'ac[0][C]': 'Name', 'ac[0][V]': 'x' }],
    ['a further record on a refused column', '/api/ApiAddData', { T: 'VobDemo', 'ac[0][C]': 'Name', 'ac[0][V]': 'x', 'ad[0][0][C]': 'Id', 'ad[0][0][V]': '9' }],
  ])('refuses %s with 403 and changes nothing', async (_case, url, fields) => {
    const before = await rows();
    const answer = await post(`${url}?9`, fields);
    expect(answer.statusCode).toBe(403);
    // This matters most for the further record on a refused column: its main record is valid by
    // itself, yet it must not be kept either.
    expect(await rows()).toEqual(before);
  });

  it.each([
    ['an incomplete condition', '/api/ApiUpdateData', { T: 'VobDemo', 'JC[0][N]': 'Id', 'JS[0][CN]': 'Amount', 'JS[0][CV]': '1' }],
    ['a gap in the numbering', '/api/ApiAddData', { T: 'VobDemo', 'ac[0][C]': 'Name', 'ac[0][V]': 'x', 'ac[2][C]': 'Amount', 'ac[2][V]': '1' }],
    ['a column named twice', '/api/ApiAddData', { T: 'VobDemo', 'ac[0][C]': 'Name', 'ac[0][V]': 'x', 'ac[1][C]': 'Name', 'ac[1][V]': 'y' }],
    ['nothing to add', '/api/ApiAddData', { T: 'VobDemo' }],
    // PostgreSQL cannot store the character 0, so neither store takes it.
    ['a value with the character 0', '/api/ApiUpdateData', { T: 'VobDemo', 'JC[0][N]': 'Id', 'JC[0][V]': '1', 'JS[0][CN]': 'Amount', 'JS[0][CV]': '1\u0000' }],
    ['a further record with the character 0', '/api/ApiAddData', { T: 'VobDemo', 'ac[0][C]': 'Name', 'ac[0][V]': 'x', 'ad[0][0][C]': 'Name', 'ad[0][0][V]': 'y\u0000' }],
    ['a user name with the character 0', '/api/ApiAddData', { T: 'VobDemo', 'ac[0][C]': 'Name', 'ac[0][V]': 'x', un: 'vob\u0000' }],
  ])('answers %s with 400', async (_case, url, fields) => {
    const before = await rows();
    // Here the tables and columns are permitted but the form is incomplete, inconsistent or
    // unstorable, hence 400 where the cases above get 403.
    expect((await post(`${url}?9`, fields)).statusCode).toBe(400);
    expect(await rows()).toEqual(before);
  });

  // A function, because `server` is assigned in beforeAll, after the body of this block has run.
  const uploadDir = () => join(server.dataDir, 'uploads');
  // Sorted, so that comparisons do not depend on the order in which the file system lists the
  // names.
  const stored = () => readdirSync(uploadDir()).sort();

  it('stores each uploaded file under a name of its own and echoes the sent name as data', async () => {
    // The first name tries to climb out of the uploads folder; the second has a space and
    // non-ASCII characters, which must come back unchanged.
    const body = multipartBody([
      { name: '../../settings.json', content: 'first' },
      { name: '报告 1.txt', content: 'second file' },
    ]);
    const answer = await server.app.inject({ method: 'POST', url: `${UPLOAD_ADDRESS}?1`, ...body });
    expect(answer.statusCode).toBe(200);
    const files = JSON.parse(answer.body) as Array<{ id: string; name: string; size: number }>;
    // The form reader keeps only the last part of a sent path.
    expect(files.map((file) => [file.name, file.size])).toEqual([
      ['settings.json', 5],
      ['报告 1.txt', 11],
    ]);
    // Only hexadecimal digits and hyphens, 36 in all, so an id can hold no slash or dot and is
    // usable as a file name.
    for (const file of files) expect(file.id).toMatch(/^[0-9a-f-]{36}$/);
    // Compares with the entire folder, so this must stay the first test of the block that leaves
    // uploads behind.
    expect(stored()).toEqual(files.map((file) => file.id).sort());
    // Answers come in the order the files were sent, so index 1 is the second file.
    expect(readFileSync(join(uploadDir(), files[1]!.id), 'utf8')).toBe('second file');
    // Nothing was written where the sent name points.
    expect(readdirSync(server.dataDir).filter((name) => name.startsWith('settings'))).toEqual(['settings.json']);
    // The server keeps a settings.json of its own here, so its existence proves nothing; its
    // content shows that the upload did not replace it.
    expect(readFileSync(join(server.dataDir, 'settings.json'), 'utf8')).not.toBe('first');
  });

  it('refuses a file over the size bound with 413 and keeps nothing of that upload', async () => {
    const before = stored();
    // The small file comes first and is acceptable alone, so the test also covers removing what
    // was already received when the next file, one byte over the bound, is refused.
    const body = multipartBody([
      { name: 'small.txt', content: 'ok' },
      { name: 'big.bin', content: Buffer.alloc(UPLOAD_LIMITS.fileSize + 1, 1) },
    ]);
    const answer = await server.app.inject({ method: 'POST', url: `${UPLOAD_ADDRESS}?2`, ...body });
    expect(answer.statusCode).toBe(413);
    expect(stored()).toEqual(before);
  });

  it('refuses a field over its bound with 413, instead of reading the first part of it, and keeps nothing', async () => {
    const before = stored();
    const boundary = 'b';
    // Written by hand to place a text field after a file: the file has been read by the time the
    // field, one character too long, breaks its bound.
    const payload = `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\nhello\r\n--${boundary}\r\nContent-Disposition: form-data; name="userName"\r\n\r\n${'v'.repeat(UPLOAD_LIMITS.fieldSize + 1)}\r\n--${boundary}--\r\n`;
    const answer = await server.app.inject({ method: 'POST', url: `${UPLOAD_ADDRESS}?3`, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload });
    expect([answer.statusCode, answer.body]).toEqual([413, FIELD_TOO_LARGE]);
    expect(stored()).toEqual(before);
  });

  it('refuses a form without files, and a body that is not a multipart form', async () => {
    // A well-formed form with no files gets 400, while the wrong content type below gets 415.
    expect((await server.app.inject({ method: 'POST', url: UPLOAD_ADDRESS, ...multipartBody([]) })).statusCode).toBe(400);
    const plain = await server.app.inject({ method: 'POST', url: UPLOAD_ADDRESS, headers: FORM, payload: 'a=1' });
    expect(plain.statusCode).toBe(415);
  });
});

describe('malformed upload forms', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Errors still reach the log at this level, which the last check of the block relies on.
    server = await createTestServer({ logLevel: 'error' });
  });
  afterAll(async () => {
    await server.close();
  });

  // Ends with the blank line that closes the part's headers, so whatever a case appends is file
  // content.
  const opening = '--b\r\nContent-Disposition: form-data; name="files"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\n';
  it.each([
    ['no boundary', 'multipart/form-data', `${opening}hello\r\n--b--\r\n`],
    ['a form never closed', 'multipart/form-data; boundary=b', `${opening}hello`],
    ['a form that ends between its parts', 'multipart/form-data; boundary=b', `${opening}hello\r\n`],
  ])('answers %s with 400, keeps nothing and logs no fault', async (_case, type, payload) => {
    const answer = await server.app.inject({ method: 'POST', url: `${UPLOAD_ADDRESS}?1`, headers: { 'content-type': type }, payload });
    expect([answer.statusCode, answer.body]).toEqual([400, FORM_UNREADABLE]);
    // Nothing in this block uploads successfully, so the folder can be compared with an empty list
    // instead of a snapshot.
    expect(readdirSync(join(server.dataDir, 'uploads'), { withFileTypes: true }).map((entry) => entry.name)).toEqual([]);
    // A broken form is the sender's mistake and must not show up in the log as a failed request.
    expect(server.logText()).not.toContain('request failed');
  });
});
