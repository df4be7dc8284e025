/*
 * Keeps one notifier in a static field, filled on first access, and exports it so that importers
 * share one listener list.
 */
import { ChangeNotifier } from './change_notifier';

/** The user changed the theme mode. */
export class UserThemeChangeNotifier extends ChangeNotifier {
  private static _singleton: UserThemeChangeNotifier | undefined;

  static get instance(): UserThemeChangeNotifier {
    return (UserThemeChangeNotifier._singleton ??= new UserThemeChangeNotifier());
  }
}

export const userThemeChangeNotifier = UserThemeChangeNotifier.instance;
