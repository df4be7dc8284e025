import type Delta from 'quill-delta';
import { UserConfigDao, UserConfigKey } from '../../../dao/user_config_dao';
import { DeltaUtil } from '../../../util/delta_util';
import { debugPrint } from '../../../util/log_util';
import { WriteQueue } from '../write_queue';

/**
 * The unfinished note of the add page: its title as typed and its content in the stored form,
 * kept in the account settings so that closing the page loses nothing.
 */
export class AddNoteDraft {
  private readonly writes = new WriteQueue();
  private lastContent: string | null = null;

  static async load(): Promise<{ title: string | null; document: Delta | null }> {
    const title = await UserConfigDao.getValue(UserConfigKey.addNoteTitleCache);
    const content = await UserConfigDao.getValue(UserConfigKey.addNoteTextCache);
    let document: Delta | null = null;
    try {
      document = content === null ? null : DeltaUtil.documentFromJsonString(content);
    } catch (error) {
      // A draft this version cannot read starts the page empty; the next change replaces it.
      debugPrint('草稿无法读取', error);
    }
    return { title: title === null ? null : title.trim(), document };
  }

  saveTitle(title: string): Promise<void> {
    return this.writes.run(() => UserConfigDao.put(UserConfigKey.addNoteTitleCache, title));
  }

  /** Stores the content when it differs from what was stored last: moving the cursor writes nothing. */
  saveContent(document: Delta): Promise<void> {
    const content = DeltaUtil.savePureInsertDelta(document);
    if (content === this.lastContent) return this.writes.idle();
    this.lastContent = content;
    return this.writes.run(() => UserConfigDao.put(UserConfigKey.addNoteTextCache, content));
  }

  /** Clears both drafts once the writes already asked for have landed, so none of them brings a draft back. */
  clear(): Promise<void> {
    return this.writes.run(async () => {
      await UserConfigDao.clearValue(UserConfigKey.addNoteTitleCache);
      await UserConfigDao.clearValue(UserConfigKey.addNoteTextCache);
    });
  }
}
