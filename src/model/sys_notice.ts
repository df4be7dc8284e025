import { parseIso } from './json_time';

/** What a notice opens: its `jumpType`. */
export const NoticeJumpType = { none: 0, text: 1, quill: 2, web: 3 } as const;

/** A system notice from the service; every member may be absent. */
export class SysNotice {
  id: number | null = null;
  title: string | null = null;
  subtitle: string | null = null;
  content: string | null = null;
  jumpType: number | null = null;
  isRead: number | null = null;
  createTime: Date | null = null;
  updateTime: Date | null = null;

  /** Members of the wrong type are read as absent; other keys are ignored. */
  static fromServerJson(map: Record<string, unknown>): SysNotice {
    const notice = new SysNotice();
    const int = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) ? value : null);
    const text = (value: unknown) => (typeof value === 'string' ? value : null);
    notice.id = int(map.id);
    notice.title = text(map.title);
    notice.subtitle = text(map.subtitle);
    notice.content = text(map.content);
    notice.jumpType = int(map.jumpType);
    notice.isRead = int(map.isRead);
    notice.createTime = parseIso(map.createTime);
    notice.updateTime = parseIso(map.updateTime);
    return notice;
  }

  /** Identifies the notice's row in a list. */
  get key(): string {
    return String(this.id);
  }
}
