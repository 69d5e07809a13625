import { randomUUID } from 'node:crypto';
import { createWriteStream, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { badRequest, HttpError } from '../errors';
import { addressGroupOf } from '../limits/address-group';
import { OWNER_ONLY_FILE_MODE, ownerOnlyFolder } from '../owner-only';
import type { WidgetAllowances } from './allowances';

/** Bounds of one upload; a larger file or more files are refused with 413. */
export const FIELD_TOO_LARGE = 'form field too large';

export const UPLOAD_LIMITS = { fileSize: 5 * 1024 * 1024, files: 10, fields: 10, parts: 20, fieldSize: 1024 } as const;
export const UPLOAD_ADDRESS = '/api/VobUpload';
/** The most one upload can keep: its files at their largest. */
const MAX_UPLOAD_BYTES = UPLOAD_LIMITS.fileSize * UPLOAD_LIMITS.files;
/**
 * A file takes at least one block of the disk, and an inode: each counts as whole blocks, so that
 * an allowance spent on files of a byte still holds a few thousand files, not millions.
 */
const DISK_BLOCK = 4096;
const onDisk = (size: number) => Math.max(1, Math.ceil(size / DISK_BLOCK)) * DISK_BLOCK;
export const FORM_UNREADABLE = 'the multipart form does not read';

/** One stored file: the name it is kept under (ours), and what the sender said of it, as data only. */
export interface StoredUpload {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly size: number;
}

export interface UploadOptions {
  readonly uploadDir: string;
  readonly allowances: WidgetAllowances;
  readonly now: () => Date;
}

/**
 * A failure of the form itself (no boundary, a body that ends inside it) rather than of this
 * server: the form reader raises plain errors, with neither an HTTP status nor a system call.
 */
function isFormFault(error: unknown): boolean {
  if (!(error instanceof Error) || Object.getPrototypeOf(error) !== Error.prototype) return false;
  const { statusCode, syscall } = error as { statusCode?: unknown; syscall?: unknown };
  return statusCode === undefined && syscall === undefined;
}

/**
 * The upload endpoint of the widget demo: every file of the multipart form is stored under a fresh
 * random name in `uploadDir`; the name the sender gave is only echoed back in the answer. What the
 * upload may keep is reserved before its body is read (the declared length, at most what one
 * upload can hold), so a refusal keeps nothing, not even part of a file.
 */
export async function uploadRoutes(app: FastifyInstance, options: UploadOptions): Promise<void> {
  await app.register(multipart, { limits: UPLOAD_LIMITS });

  app.post(UPLOAD_ADDRESS, async (request, reply) => {
    if (!request.isMultipart()) throw new HttpError(415, 'a multipart form is expected');
    const declared = Number(request.headers['content-length']);
    const reserved = Number.isSafeInteger(declared) ? Math.min(declared, MAX_UPLOAD_BYTES) : MAX_UPLOAD_BYTES;
    const reservation = randomUUID();
    // A refusal comes before the body is read: Node reads what is left of it and discards it, so
    // that the client, still sending, gets the answer rather than a connection reset.
    await options.allowances.reserveUpload(reservation, addressGroupOf(request.ip), reserved, options.now().getTime());
    ownerOnlyFolder(options.uploadDir);
    const stored: StoredUpload[] = [];
    const kept: string[] = [];
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') {
          // A field past its bound is refused: the form reader would hand on only its first part.
          if (part.valueTruncated || part.fieldnameTruncated) throw new HttpError(413, FIELD_TOO_LARGE);
          continue;
        }
        const id = randomUUID();
        const file = join(options.uploadDir, id);
        const partial = `${file}.part`;
        kept.push(partial);
        await pipeline(part.file, createWriteStream(partial, { flags: 'wx', mode: OWNER_ONLY_FILE_MODE }));
        if (part.file.truncated) throw new HttpError(413, 'request file too large');
        renameSync(partial, file);
        kept[kept.length - 1] = file;
        stored.push({ id, name: part.filename, type: part.mimetype, size: part.file.bytesRead });
      }
      if (stored.length === 0) throw badRequest('no file in the form');
    } catch (error) {
      // A refused upload leaves nothing behind, not even the files before the one refused.
      for (const file of kept) rmSync(file, { force: true });
      await options.allowances.releaseUpload(reservation);
      throw isFormFault(error) ? badRequest(FORM_UNREADABLE) : error;
    }
    await options.allowances.settleUpload(
      reservation,
      stored.reduce((bytes, file) => bytes + onDisk(file.size), 0),
    );
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(stored));
  });
}

/** Removes the uploaded files (and any left half-written) last changed before `before`; how many. */
export function removeOldUploads(uploadDir: string, before: number): number {
  let names: string[];
  try {
    names = readdirSync(uploadDir);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    const file = join(uploadDir, name);
    const changed = statSync(file, { throwIfNoEntry: false });
    if (changed === undefined || !changed.isFile() || changed.mtimeMs >= before) continue;
    rmSync(file, { force: true });
    removed += 1;
  }
  return removed;
}
