import { DataSource } from '../dao/data_source';
import { PlanDao } from '../dao/plan_dao';
import { Plan, PLAN_STATE_FINISHED, PLAN_STATE_PENDING } from '../model/plan';
import type { SqlExecutor } from '../platform/sqlite';
import { runStatement, type ChangeRecord, type OperationOptions } from './operation';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Inserts a pending round of `note` due at `reviewTime` inside an operation; answers its `localId`. */
export async function insertRound(tx: SqlExecutor, change: ChangeRecord, note: string, reviewTime: Date): Promise<string> {
  const localId = DataSource.generateId();
  await PlanDao.insert(
    new Plan({ localId, note, state: PLAN_STATE_PENDING, reviewTime, updateTime: new Date(DataSource.getTimestamp()), isDelete: 0, version: null }),
    tx,
  );
  change.touchRound(localId);
  return localId;
}

function requireId(plan: Plan): string {
  if (plan.localId === null) throw new Error('round has no localId');
  return plan.localId;
}

/** What the user does with a review round. */
export const PlanOps = {
  /** A pending round of `note` due at `reviewTime`; answers its `localId`. */
  async create(note: string, reviewTime: Date): Promise<string> {
    return runStatement((tx, change) => insertRound(tx, change, note, reviewTime));
  },

  /**
   * Marks the round finished now. `showAfterMs`: the card that was tapped turns over first, and
   * the lists drop it once the turn has ended.
   */
  async finish(plan: Plan, options?: OperationOptions): Promise<void> {
    const id = requireId(plan);
    return runStatement(async (tx, change) => {
      await PlanDao.updatePlanStateAndFinishTime(id, PLAN_STATE_FINISHED, new Date(DataSource.getTimestamp()), tx);
      change.touchRound(id);
    }, options);
  },

  /** Makes a finished or cancelled round pending again, without a finish time. */
  async cancelFinish(plan: Plan): Promise<void> {
    const id = requireId(plan);
    return runStatement(async (tx, change) => {
      await PlanDao.updatePlanStateAndFinishTime(id, PLAN_STATE_PENDING, null, tx);
      change.touchRound(id);
    });
  },

  /** Adds one round of the same note exactly 24 hours after this one. */
  async addOnceDayLater(plan: Plan): Promise<void> {
    if (plan.note === null || plan.reviewTime === null) throw new Error('round has no note or review time');
    await PlanOps.create(plan.note, new Date(plan.reviewTime.getTime() + DAY_MS));
  },

  /** Cancels this round and every later live round of its note. Needs an assembled round (`noteInfo`). */
  async cancelCurrentAndAfterPlan(plan: Plan): Promise<void> {
    const note = plan.noteInfo?.localId;
    const reviewTime = plan.reviewTime;
    if (note === null || note === undefined || reviewTime === null) throw new Error('round is not assembled with its note');
    return runStatement(async (tx, change) => {
      await PlanDao.cancelCurrentAndAfterPlan(note, reviewTime, tx);
      change.touchRounds();
    });
  },
};
