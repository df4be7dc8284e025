import type { Note } from '../../model/note';
import { formatDatePattern } from '../../util/date_util';

/** The date of a note row: its creation time when asked for, else its modification time. */
export function noteItemTime(note: Note, showCreateTime: boolean): string {
  const time = showCreateTime ? note.createTime : note.updateTime;
  return time ? formatDatePattern(time, 'yyyy/MM/dd HH:mm') : '';
}
