import { DataSource } from '../dao/data_source';
import { PLAN_STATE_PENDING } from '../model/plan';
import { COURSE_CONTENT, COURSE_TITLE, Tutorial } from './tutorial';

/**
 * The tutorial note on an account's first sign-in on a device. The account's file starts as a copy
 * of the signed-out one, tutorial included; an account that already has notes elsewhere must not
 * get this device's tutorial as well (the other device would show two, and a new due card). Whether
 * it has any is known only after the first synchronisation, so an untouched tutorial is held back
 * from the copy and made again afterwards for an account that turned out to have no notes.
 */
export const TutorialCopy = {
  /**
   * Removes from the open (freshly copied) file every tutorial note the user never touched: never
   * edited, no round finished. These rows were never uploaded, so nothing of them is left to sync.
   * Answers the ids of the notes the copy keeps when there was one, else null.
   */
  async holdBackUntouched(): Promise<Set<string> | null> {
    return DataSource.transaction(async (tx) => {
      const rows = await tx.rawQuery(
        `SELECT localId FROM note
          WHERE name = ? AND content = ? AND createTime = updateTime AND isDelete = 0 AND version IS NULL
            AND NOT EXISTS (SELECT 1 FROM plan WHERE plan.note = note.localId AND plan.state != ?)`,
        [COURSE_TITLE, COURSE_CONTENT, PLAN_STATE_PENDING],
      );
      if (rows.length === 0) return null;
      for (const { localId } of rows) {
        await tx.execute('DELETE FROM plan WHERE note = ?', [localId]);
        await tx.execute('DELETE FROM note WHERE localId = ?', [localId]);
      }
      return new Set((await tx.rawQuery('SELECT localId FROM note')).map((row) => String(row.localId)));
    });
  },

  /**
   * After the first synchronisation: when no note came from the account (every note in the file
   * is one the copy brought), the account had none, and it gets the tutorial after all.
   */
  async restoreIfAccountHadNoNotes(copiedNotes: Set<string>): Promise<void> {
    const live = await (await DataSource.executor()).rawQuery('SELECT localId FROM note WHERE isDelete = 0');
    if (!live.every((row) => copiedNotes.has(String(row.localId)))) return;
    // Written as any note made while signed in, so it goes up with the account's other rows.
    await Tutorial.create();
  },
};
