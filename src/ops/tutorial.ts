import { DataSource } from '../dao/data_source';
import { NOTE_EDITOR_DELTA } from '../model/note';
import { LocalStorage } from '../util/local_storage';
import { NoteOps } from './note_ops';

/** The tutorial's title tells the user what to do with it on the home screen. */
export const COURSE_TITLE = '点击下方”完成“按钮完成复习';

/** What a long press on the tutorial's card does; the note's whole text and its intro. */
const COURSE_INTRO = '长按显示操作菜单';
export const COURSE_CONTENT = JSON.stringify([{ insert: `${COURSE_INTRO}\n\n` }]);

/** The tutorial note. */
export class Tutorial {
  /**
   * Once per installation (not per account): creates the tutorial note with one round due now, so
   * that it shows in today's list, and tells the lists.
   */
  static async addOnce(): Promise<void> {
    if (await LocalStorage.getCourseFlag()) return;
    await Tutorial.create();
    await LocalStorage.setCourseFlag();
  }

  /** Writes the tutorial note with its round due now; the change it publishes tells the lists. */
  static async create(): Promise<void> {
    await NoteOps.create(
      { name: COURSE_TITLE, editor: NOTE_EDITOR_DELTA, content: COURSE_CONTENT, intro: COURSE_INTRO, folder: null },
      [new Date(DataSource.getTimestamp())],
    );
  }
}
