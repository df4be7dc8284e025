import type { Note } from '../../model/note';

/**
 * Gives one or more notes a fresh set of rounds from a chosen start time and review mode. The
 * sheet, with the date picker and the review modes behind it, loads when first opened: the home
 * screen's lists offer it, but their first frame needs none of it.
 */
export class ResetPlanBottomSheet {
  /** True once the rounds were reset; undefined when the sheet was dismissed (nothing changed). */
  static async show(notes: readonly Note[]): Promise<true | undefined> {
    const { showResetPlanSheet } = await import('./reset_plan_sheet');
    return showResetPlanSheet(notes);
  }
}
