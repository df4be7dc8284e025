/*
 * Builds one shared notifier through a lazy getter as the module loads, so that importers
 * subscribe to and notify the same listener list.
 */
import { ChangeNotifier } from './change_notifier';

/** The signed-in account changed: sign-in, sign-out, account deletion. */
export class AccountChangeNotifier extends ChangeNotifier {
  private static _singleton: AccountChangeNotifier | undefined;

  static get instance(): AccountChangeNotifier {
    return (AccountChangeNotifier._singleton ??= new AccountChangeNotifier());
  }
}

export const accountChangeListener = AccountChangeNotifier.instance;
