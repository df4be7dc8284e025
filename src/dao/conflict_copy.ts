import { Note } from '../model/note';
import { computeIntro } from '../model/note_intro';
import type { SqlExecutor } from '../platform/sqlite';
import { DataSource } from './data_source';

/** What a conflict copy of a note is called: the losing title and this mark (the service names its copies alike). */
export const CONFLICT_COPY_SUFFIX = '（冲突副本）';

/**
 * The conflict copies a pulled page calls for: where a pulled note meets a pending local change
 * of the same note, one side is kept (the pulled delete, else the local change, as the service
 * would decide on the push) and the other side's content, when it is a live note with other
 * content, becomes a new note "<title>（冲突副本）" in its folder, so no text is lost.
 * `columns` are the stored note's columns as the synchronisation reads them.
 */
export async function conflictCopiesFor(pulled: readonly Note[], columns: readonly string[], tx?: SqlExecutor): Promise<Note[]> {
  if (pulled.length === 0) return [];
  const db = await DataSource.executor(tx);
  const rows = await db.rawQuery(
    `SELECT ${columns.join(', ')} FROM note WHERE version IS NULL AND localId IN (SELECT value FROM json_each(?))`,
    [JSON.stringify(pulled.map((note) => note.localId))],
  );
  const pending = new Map(rows.map((row) => [String(row.localId), Note.fromJson(row)]));
  const copies: Note[] = [];
  const now = new Date(DataSource.getTimestamp());
  for (const remote of pulled) {
    const local = pending.get(remote.localId ?? '');
    if (!local) continue;
    const [winner, loser] = remote.isDelete === 1 && local.isDelete !== 1 ? [remote, local] : [local, remote];
    if (loser.isDelete === 1 || loser.content === winner.content) continue;
    copies.push(
      new Note({
        localId: DataSource.generateId(),
        name: `${loser.name ?? ''}${CONFLICT_COPY_SUFFIX}`,
        editor: loser.editor,
        content: loser.content,
        intro: computeIntro(loser.content, loser.editor),
        folder: loser.folder,
        createTime: loser.createTime,
        updateTime: now,
        isDelete: 0,
        version: null,
      }),
    );
  }
  return copies;
}
