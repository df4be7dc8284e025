// The app's own modules, driven by the end-to-end sync test through `window.kelvo` while the note
// screens do not exist yet. Loaded only by e2e/harness/sync.html on the tests' dev server.
import { DataSource } from '../../src/dao/data_source';
import { NoteDao } from '../../src/dao/note_dao';
import { PlanDao } from '../../src/dao/plan_dao';
import { SyncEngine } from '../../src/http/sync_engine';
import { Note } from '../../src/model/note';
import { Plan, PLAN_STATE_PENDING } from '../../src/model/plan';
import { PlanOps } from '../../src/ops/plan_ops';
import { LocalStorage } from '../../src/util/local_storage';

// As at the app's start-up: local changes start synchronisations.
SyncEngine.listenForLocalChanges();

async function waitForIdle(): Promise<void> {
  while (SyncEngine.isSyncing) await new Promise((resolve) => setTimeout(resolve, 20));
}

const harness = {
  async signIn(token: string, userSign: string): Promise<void> {
    await LocalStorage.setTokenAndUserSign(token, userSign);
    await DataSource.reset();
  },

  /** Runs one synchronisation of its own, after any run already in progress. */
  async syncNow(): Promise<boolean> {
    await waitForIdle();
    return SyncEngine.syncData();
  },

  async createNoteWithRounds(name: string, text: string, reviewTimes: number[]): Promise<string> {
    const now = new Date(DataSource.getTimestamp());
    const note = new Note({
      localId: DataSource.generateId(),
      name,
      editor: 2,
      content: JSON.stringify([{ insert: `${text}\n` }]),
      intro: text,
      createTime: now,
      updateTime: now,
      isDelete: 0,
    });
    await DataSource.transaction(async (tx) => {
      await NoteDao.insert(note, tx);
      for (const reviewTime of reviewTimes) {
        const plan = new Plan({
          localId: DataSource.generateId(),
          note: note.localId,
          state: PLAN_STATE_PENDING,
          reviewTime: new Date(reviewTime),
          updateTime: now,
          isDelete: 0,
        });
        await PlanDao.insert(plan, tx);
      }
    });
    return note.localId!;
  },

  async finishRound(localId: string): Promise<void> {
    // As the card's "完成" does: an operation, whose change starts a synchronisation.
    await PlanOps.finish(new Plan({ localId }));
  },

  async readNote(localId: string) {
    const db = await DataSource.getConnection();
    const [note] = await db.rawQuery('SELECT name, intro, version FROM note WHERE localId = ?', [localId]);
    const rounds = await db.rawQuery('SELECT localId, state, reviewTime FROM plan WHERE note = ? ORDER BY reviewTime', [localId]);
    return { note: note ?? null, rounds };
  },
};

declare global {
  interface Window {
    kelvo: typeof harness;
  }
}

window.kelvo = harness;
