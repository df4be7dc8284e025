/*
 * Exports the notifier that the static getter creates once and keeps, so a notify from one
 * importer reaches another's listeners.
 */
import { ChangeNotifier } from './change_notifier';

/** A system notice was marked as read. */
export class SysNoticeChangeNotifier extends ChangeNotifier {
  private static _singleton: SysNoticeChangeNotifier | undefined;

  static get instance(): SysNoticeChangeNotifier {
    return (SysNoticeChangeNotifier._singleton ??= new SysNoticeChangeNotifier());
  }
}

export const sysNoticeChangeNotifier = SysNoticeChangeNotifier.instance;
