import { ChangeNotifier } from './change_notifier';

/** Folders were created, renamed, moved or deleted, or folder rows arrived by synchronisation. */
export class FolderChangeNotifier extends ChangeNotifier {
  private static _singleton: FolderChangeNotifier | undefined;

  static get instance(): FolderChangeNotifier {
    return (FolderChangeNotifier._singleton ??= new FolderChangeNotifier());
  }
}

export const folderChangeNotifier = FolderChangeNotifier.instance;
