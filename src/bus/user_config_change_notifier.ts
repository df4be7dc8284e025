/*
 * Exports a single notifier, created by the getter's first call at module load, through which
 * importers reach the same set of listeners.
 */
import { ChangeNotifier } from './change_notifier';

/** Synchronised settings rows arrived by synchronisation. */
export class UserConfigChangeNotifier extends ChangeNotifier {
  private static _singleton: UserConfigChangeNotifier | undefined;

  static get instance(): UserConfigChangeNotifier {
    return (UserConfigChangeNotifier._singleton ??= new UserConfigChangeNotifier());
  }
}

export const userConfigChangeListener = UserConfigChangeNotifier.instance;
