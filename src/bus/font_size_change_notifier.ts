/*
 * Creates one notifier on the first read of instance, which the export does at load, so importers
 * share its listeners.
 */
import { ChangeNotifier } from './change_notifier';

/** The user changed the text scale. */
export class FontSizeChangeNotifier extends ChangeNotifier {
  private static _singleton: FontSizeChangeNotifier | undefined;

  static get instance(): FontSizeChangeNotifier {
    return (FontSizeChangeNotifier._singleton ??= new FontSizeChangeNotifier());
  }
}

export const fontSizeChangeNotifier = FontSizeChangeNotifier.instance;
