import type { Store } from './engine';
import type { UploadKind, UploadRow } from './rows';

/** The statements of uploads and their attachments, prepared with the others. */
export function prepareUploadStatements(db: Store) {
  // PostgreSQL types parameters from their places: a SELECT list gives it none.
  const cast = (type: string) => (db.kind === 'postgres' ? `::${type}` : '');
  return {
    byId: db.prepare<[number], UploadRow>('SELECT * FROM uploads WHERE id = ?'),
    /** The user's uploads since a time: how many, and when the first of them came. */
    sentSince: db.prepare<[number, number], { n: number; first: number | null }>(
      'SELECT COUNT(*) AS n, MIN(created) AS first FROM uploads WHERE user_id = ? AND created > ?',
    ),
    // Guarded: of uploads that finish at once, none goes past the user's hourly count.
    insert: db.prepare<
      [number, UploadKind, string, number | null, number | null, number | null, number, number, number, number]
    >(
      `INSERT INTO uploads (user_id, kind, path, width, height, duration_ms, created)
       SELECT ?${cast('bigint')}, ?${cast('text')}, ?${cast('text')}, ?${cast('integer')}, ?${cast('integer')},
              ?${cast('integer')}, ?${cast('bigint')}
       WHERE (SELECT COUNT(*) FROM uploads WHERE user_id = ? AND created > ?) < ?`,
    ),
    remove: db.prepare<[number | bigint]>('DELETE FROM uploads WHERE id = ?'),
    /**
     * Guarded: only the uploader's own, of the kind asked for, not attached yet; of two writes that
     * race for one upload, one changes the row.
     */
    attach: db.prepare<[string, number | null, number, number, UploadKind]>(
      `UPDATE uploads SET attached_to = ?, position = ?
       WHERE id = ? AND user_id = ? AND attached_to IS NULL AND kind = ?`,
    ),
    /** Whatever was attached to the record is free again, and is swept when its time is up. */
    detachFrom: db.prepare<[string]>('UPDATE uploads SET attached_to = NULL, position = NULL WHERE attached_to = ?'),
    /** Uploads attached to nothing and made before a time, deleted (their files go with the folder's sweep). */
    sweep: db.prepare<[number]>('DELETE FROM uploads WHERE attached_to IS NULL AND created <= ?'),
    /** Whether a file of the uploads folder has its row. */
    hasPath: db.prepare<[string], number>('SELECT 1 FROM uploads WHERE path = ?').pluck(),
  };
}
