import { ChangeNotifier } from './change_notifier';

/** Notes were created, edited, moved or deleted, or note rows arrived by synchronisation. */
export class NoteChangeNotifier extends ChangeNotifier {
  private static _singleton: NoteChangeNotifier | undefined;

  static get instance(): NoteChangeNotifier {
    return (NoteChangeNotifier._singleton ??= new NoteChangeNotifier());
  }
}

export const noteChangeNotifier = NoteChangeNotifier.instance;
