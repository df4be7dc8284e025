import { ChangeNotifier } from './change_notifier';

/** Plans were created, finished, un-finished, postponed, reset, cut short or deleted, or plan rows arrived by synchronisation. */
export class PlanChangeNotifier extends ChangeNotifier {
  private static _singleton: PlanChangeNotifier | undefined;

  static get instance(): PlanChangeNotifier {
    return (PlanChangeNotifier._singleton ??= new PlanChangeNotifier());
  }
}

export const planChangeNotifier = PlanChangeNotifier.instance;
