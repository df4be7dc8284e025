import { noteChangeNotifier } from '../bus/note_change_notifier';
import { planChangeNotifier } from '../bus/plan_change_notifier';
import { DataSource } from '../dao/data_source';
import { Note, NOTE_EDITOR_DELTA } from '../model/note';
import { deltaPlainText } from '../model/note_intro';
import { Plan } from '../model/plan';
import { LocalStorage } from './local_storage';

/** The tutorial's title tells the user what to do with it on the home screen. */
const COURSE_TITLE = '点击下方”完成“按钮完成复习';

const COURSE_LINES = [
  '长按显示操作菜单',
  '',
  '欢迎使用 Kelvo！这是一条教程笔记，今天就需要复习。',
  '• 复习：首页列出今天到期的复习，读完笔记后点击“完成”。',
  '• 记笔记：点击右下角的“+”新建笔记，选择复习模式和开始时间，系统会按艾宾浩斯曲线（1、2、4、7、15、30、90、180天）安排复习。',
  '• 整理：在“全部笔记”里新建文件夹，长按笔记或文件夹可以移动、重命名或删除。',
  '• 日历：在日历里查看每天的复习安排；逾期未完成的复习会在首页提醒你。',
  '• 调整计划：长按一次复习，可以推迟一天、标记未完成，或重置整条笔记的复习计划。',
  '',
];
const COURSE_CONTENT = JSON.stringify([{ insert: COURSE_LINES.join('\n') }]);

/** The tutorial note. */
export class CourseUtil {
  /**
   * Once per installation (not per account): creates the tutorial note with one round due now, so
   * that it shows in today's list, and tells the lists.
   */
  static async addCourse(): Promise<void> {
    if (await LocalStorage.getCourseFlag()) return;
    const noteId = await Note.create(COURSE_TITLE, NOTE_EDITOR_DELTA, COURSE_CONTENT, deltaPlainText(COURSE_CONTENT), null);
    await Plan.create(noteId, new Date(DataSource.getTimestamp()), false);
    await LocalStorage.setCourseFlag();
    noteChangeNotifier.notify();
    planChangeNotifier.notify();
  }
}
