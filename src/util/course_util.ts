import { noteChangeNotifier } from '../bus/note_change_notifier';
import { planChangeNotifier } from '../bus/plan_change_notifier';
import { DataSource } from '../dao/data_source';
import { Note, NOTE_EDITOR_DELTA } from '../model/note';
import { Plan } from '../model/plan';
import { LocalStorage } from './local_storage';

/** The tutorial's title tells the user what to do with it on the home screen. */
export const COURSE_TITLE = '点击下方”完成“按钮完成复习';

/** What a long press on the tutorial's card does; the note's whole text and its intro. */
const COURSE_INTRO = '长按显示操作菜单';
export const COURSE_CONTENT = JSON.stringify([{ insert: `${COURSE_INTRO}\n\n` }]);

/** The tutorial note. */
export class CourseUtil {
  /**
   * Once per installation (not per account): creates the tutorial note with one round due now, so
   * that it shows in today's list, and tells the lists.
   */
  static async addCourse(): Promise<void> {
    if (await LocalStorage.getCourseFlag()) return;
    await CourseUtil.createCourse();
    await LocalStorage.setCourseFlag();
  }

  /** Writes the tutorial note with its round due now, and tells the lists. */
  static async createCourse(): Promise<void> {
    const noteId = await Note.create(COURSE_TITLE, NOTE_EDITOR_DELTA, COURSE_CONTENT, COURSE_INTRO, null);
    await Plan.create(noteId, new Date(DataSource.getTimestamp()), false);
    noteChangeNotifier.notify();
    planChangeNotifier.notify();
  }
}
