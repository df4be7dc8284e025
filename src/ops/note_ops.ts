import { changeFeed } from '../bus/change_feed';
import { DataSource } from '../dao/data_source';
import { NoteDao } from '../dao/note_dao';
import { PlanDao } from '../dao/plan_dao';
import { Note } from '../model/note';
import type { SqlExecutor } from '../platform/sqlite';
import { runOperation, runStatement, type ChangeRecord } from './operation';
import { insertRound } from './plan_ops';

export interface NewNoteFields {
  name: string;
  editor: number;
  content: string;
  intro: string | null;
  folder: string | null;
}

/** Soft-deletes the note and its rounds inside an operation. */
export async function deleteNoteIn(tx: SqlExecutor, change: ChangeRecord, localId: string): Promise<void> {
  await PlanDao.deleteByNote(localId, tx);
  await NoteDao.deleteById(localId, tx);
  change.touch('note');
  change.touchRounds();
}

async function resetRoundsIn(tx: SqlExecutor, change: ChangeRecord, id: string, times: readonly Date[]): Promise<void> {
  // Only live rounds are reused: a deleted round is never revived, so a delete that another
  // device made at the same time is never undone by this reset (rounds are cheap rows).
  const rounds = (await PlanDao.getPlanByNoteIncludeDelete(id, tx)).filter((round) => round.isDelete !== 1);
  const reused = Math.min(rounds.length, times.length);
  for (let i = 0; i < reused; i++) {
    await PlanDao.resetPlan(rounds[i]!.localId!, times[i]!, tx);
    change.touchRound(rounds[i]!.localId!);
  }
  for (const time of times.slice(reused)) await insertRound(tx, change, id, time);
  for (const round of rounds.slice(reused)) {
    await PlanDao.deleteById(round.localId!, tx);
    change.touchRound(round.localId!);
  }
}

function requireId(note: Note): string {
  if (note.localId === null) throw new Error('note has no localId');
  return note.localId;
}

/** What the user does with notes. */
export const NoteOps = {
  /** A new note with one pending round per time, together or not at all; answers its `localId`. */
  async create(fields: NewNoteFields, reviewTimes: readonly Date[]): Promise<string> {
    return runOperation(async (tx, change) => {
      const now = new Date(DataSource.getTimestamp());
      const localId = DataSource.generateId();
      await NoteDao.insert(new Note({ ...fields, localId, createTime: now, updateTime: now, isDelete: 0, version: null }), tx);
      change.touch('note');
      for (const time of reviewTimes) await insertRound(tx, change, localId, time);
      return localId;
    });
  },

  /** Soft-deletes the notes and their rounds, all together or none. */
  async delete(notes: readonly Note[]): Promise<void> {
    const ids = notes.map(requireId);
    return runOperation(async (tx, change) => {
      for (const id of ids) await deleteNoteIn(tx, change, id);
    });
  },

  /** Moves the notes into `folder` (null: the top level). */
  async moveToFolder(localIds: readonly string[], folder: string | null): Promise<number> {
    return runStatement(async (tx, change) => {
      change.touch('note');
      return NoteDao.updateFolderByIds(localIds, folder, tx);
    });
  },

  /**
   * Gives each note exactly one live pending round per time, reusing its live rounds (most
   * recently changed first) before creating new ones; live rounds left over are deleted. All the
   * notes in one transaction.
   */
  async resetPlan(notes: readonly Note[], times: readonly Date[]): Promise<void> {
    const ids = notes.map(requireId);
    return runOperation(async (tx, change) => {
      for (const id of ids) await resetRoundsIn(tx, change, id, times);
    });
  },

      // Only live rounds are reused: a deleted round is never revived, so a delete that another
      // device made at the same time is never undone by this reset (rounds are cheap rows).

  /**
   * An edit page writes title and content as they are typed, in statements of their own and
   * without a change each: lists and the synchronisation hear of the edit once, from
   * `announceEdited`, when the page is done with it.
   */
  writeName(localId: string, name: string): Promise<number> {
    return NoteDao.updateNoteName(localId, name);
  },

  writeContent(localId: string, content: string, intro: string | null): Promise<number> {
    return NoteDao.updateNoteContent(localId, content, intro);
  },

  /** The edits written by `writeName` / `writeContent` so far are done: one change for all of them. */
  announceEdited(): void {
    changeFeed.publish(['note']);
  },
};
