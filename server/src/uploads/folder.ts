import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Context } from '../context';
import { HttpError } from '../http/errors';
import { storageFull } from '../http/storage';
import { uploadLimits } from '../limits';
import type { UploadKind, UploadRow } from '../store/statements';

/** The names the service gives uploaded files: random, with the extension of what they hold. */
export const uploadName = /^[0-9a-f]{32}\.(?:jpg|m4a|webm)$/;

export const uploadUrl = (name: string): string => `/media/uploads/${name}`;

/** Makes the folder if it is not there yet; private to the service. */
export function openUploadsFolder(dir: string): string {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  return dir;
}

const _tooMany = (waitMs: number) =>
  new HttpError(429, '上传太频繁，请稍后再试', { 'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))) });

/** Refuses a user who has uploaded `perHour` files within the hour, before anything is read. */
export async function checkUploadRate(ctx: Context, userId: number): Promise<void> {
  const now = ctx.now();
  const recent = (await ctx.sql.uploads.sentSince.get(userId, now - uploadLimits.hourMs))!;
  if (recent.n >= uploadLimits.perHour) throw _tooMany((recent.first ?? now) + uploadLimits.hourMs - now);
}

// What the file system says when it cannot take a write.
const _unwritable = new Set(['ENOSPC', 'EDQUOT', 'EROFS', 'EFBIG', 'EIO']);

export interface NewUpload {
  kind: UploadKind;
  extension: 'jpg' | 'm4a' | 'webm';
  data: Buffer;
  width?: number;
  height?: number;
  durationMs?: number;
}

/**
 * Stores the file under a fresh random name and records it. The row comes first, so that a file
 * in the folder without a row is always one the sweep may take.
 */
export async function saveUpload(ctx: Context, userId: number, upload: NewUpload): Promise<UploadRow> {
  const name = `${crypto.randomBytes(16).toString('hex')}.${upload.extension}`;
  const now = ctx.now();
  // One user's uploads that finish at once are counted one after another, on every instance.
  const { changes, lastInsertRowid: id } = await ctx.store.transaction(async () => {
    await ctx.store.lock(`uploads:${userId}`);
    return ctx.sql.uploads.insert.run(
      userId,
      upload.kind,
      name,
      upload.width ?? null,
      upload.height ?? null,
      upload.durationMs ?? null,
      now,
      userId,
      now - uploadLimits.hourMs,
      uploadLimits.perHour,
    );
  });
  // Others of the user's uploads finished meanwhile and used up the hour.
  if (changes === 0) {
    await checkUploadRate(ctx, userId);
    throw _tooMany(uploadLimits.hourMs);
  }
  const file = path.join(ctx.uploadsDir, name);
  try {
    await fs.promises.writeFile(file, upload.data, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    await ctx.sql.uploads.remove.run(id);
    await fs.promises.rm(file, { force: true }).catch(() => undefined);
    throw _unwritable.has((error as { code?: string }).code ?? '') ? storageFull() : error;
  }
  return (await ctx.sql.uploads.byId.get(id))!;
}

/**
 * Removes the uploads attached to nothing for `unattachedMs`, rows and files, and any file of
 * the folder whose row is gone (an upload whose write failed, a database emptied by the test hooks).
 */
export async function sweepUploads(ctx: Context): Promise<void> {
  await ctx.sql.uploads.sweep.run(ctx.now() - uploadLimits.unattachedMs);
  for (const name of await fs.promises.readdir(ctx.uploadsDir)) {
    if (!uploadName.test(name) || (await ctx.sql.uploads.hasPath.get(name)) !== undefined) continue;
    await fs.promises.rm(path.join(ctx.uploadsDir, name), { force: true });
  }
}
