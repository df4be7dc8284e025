import type { SysNotice } from '../../model/sys_notice';

/**
 * The notices the list has shown, by id, so that a detail page opened from the list finds its
 * notice by the id in its address. A reloaded detail page finds nothing and shows an empty page.
 */
const shown = new Map<number, SysNotice>();

export const NoticeCache = {
  remember(notices: readonly SysNotice[]): void {
    for (const notice of notices) if (notice.id !== null) shown.set(notice.id, notice);
  },
  get(id: number): SysNotice | null {
    return shown.get(id) ?? null;
  },
};
