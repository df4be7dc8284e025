import type { SqlExecutor } from '../platform/sqlite';
import { localChange } from './local_change';

/**
 * Keeps the folder tree whole after rows from other devices were applied. Each device's change
 * was sound where it was made, but two of them together can leave a loop (A moves 工作 into
 * 学习 while B moves 学习 into 工作) or orphans (a folder deleted on one device while another
 * creates or moves something into it). Every device repairs the same rows the same way, from
 * the rows alone, and pushes its repairs like any change:
 * - a loop of live folders is cut at the folder with the smallest `localId`, which moves to the
 *   top level;
 * - a live folder or note inside a deleted folder is rescued to the top level: it was made or
 *   moved there by someone who did not know of the delete, so it is kept, with its subtree;
 * - a live round of a deleted note is deleted: a round is nothing without its note. (A note
 *   deleted while another device edited it stays deleted; the service keeps the edited text as
 *   a conflict copy.)
 * A parent that is not here yet (it comes in a later page) is neither a loop nor a delete.
 * Answers how many rows it changed.
 */
export async function repairTree(db: SqlExecutor): Promise<number> {
  let changed = 0;
  for (const localId of await loopCuts(db)) {
    changed += await db.update('folder', { parent: null, ...localChange() }, 'localId = ?', [localId]);
  }
  const deletedFolder = 'SELECT localId FROM folder WHERE isDelete = 1';
  changed += await db.update('folder', { parent: null, ...localChange() }, `isDelete = 0 AND parent IN (${deletedFolder})`);
  changed += await db.update('note', { folder: null, ...localChange() }, `isDelete = 0 AND folder IN (${deletedFolder})`);
  changed += await db.update('plan', { isDelete: 1, ...localChange() }, 'isDelete = 0 AND note IN (SELECT localId FROM note WHERE isDelete = 1)');
  return changed;
}

/** The folder at which each loop of live folders is cut: the smallest `localId` on it. */
async function loopCuts(db: SqlExecutor): Promise<string[]> {
  const rows = await db.rawQuery('SELECT localId, parent FROM folder WHERE isDelete = 0 AND parent IS NOT NULL');
  const parentOf = new Map(rows.map((row) => [String(row.localId), String(row.parent)]));
  const settled = new Set<string>();
  const cuts: string[] = [];
  for (const start of parentOf.keys()) {
    const path: string[] = [];
    const onPath = new Set<string>();
    let current: string | undefined = start;
    while (current !== undefined && !settled.has(current) && !onPath.has(current)) {
      path.push(current);
      onPath.add(current);
      current = parentOf.get(current);
    }
    if (current !== undefined && onPath.has(current)) {
      const loop = path.slice(path.indexOf(current));
      cuts.push(loop.reduce((smallest, id) => (id < smallest ? id : smallest)));
    }
    for (const id of path) settled.add(id);
  }
  return cuts;
}
