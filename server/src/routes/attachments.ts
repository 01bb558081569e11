import type { Context } from '../context';
import { invalid, type FieldError } from '../http/errors';
import type { UploadKind, UploadRow } from '../store/statements';

// The same refusal for an id that is not there, another user's, already in use or of the other
// kind: none of these tells a user anything about uploads that are not theirs.
const _refusals: Record<UploadKind, string> = {
  image: '图片不存在或已被使用',
  audio: '语音不存在或已被使用',
};

export const attachRefusal = (field: string, kind: UploadKind): FieldError => ({
  loc: ['body', field],
  msg: _refusals[kind],
  type: 'value_error.upload',
});

/**
 * Attaches the user's own upload of that kind to a record ("demand:12"), if it is attached to
 * nothing yet; undefined when it is not such an upload. Call inside the transaction of the write
 * it belongs to, so that a refusal undoes the write too.
 */
export async function attachUpload(
  ctx: Context,
  id: number,
  kind: UploadKind,
  userId: number,
  to: string,
  position: number | null = null,
): Promise<UploadRow | undefined> {
  if ((await ctx.sql.uploads.attach.run(to, position, id, userId, kind)).changes === 0) return undefined;
  return ctx.sql.uploads.byId.get(id);
}

/**
 * The demand's pictures become these, in this order; the ones it had and no longer lists are
 * free again (and swept in time). Inside the demand's write transaction.
 */
export async function setDemandImages(
  ctx: Context,
  demandId: number,
  userId: number,
  ids: readonly number[],
): Promise<void> {
  const to = `demand:${demandId}`;
  await ctx.sql.uploads.detachFrom.run(to);
  for (const [position, id] of ids.entries()) {
    if ((await attachUpload(ctx, id, 'image', userId, to, position)) === undefined) {
      throw invalid([attachRefusal('image_ids', 'image')]);
    }
  }
}
