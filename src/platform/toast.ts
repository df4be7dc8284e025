import { toastController } from '@ionic/core/components';
import { debugPrint } from '../util/log_util';
import { currentRuntime } from './runtime';

/** "short" and "long" are the usual phone toast lengths; a number is milliseconds. */
export type ToastDuration = 'short' | 'long' | number;

export interface ToastOptions {
  duration?: ToastDuration;
  position?: 'top' | 'middle' | 'bottom';
}

export type ToastPresenter = (text: string, options: { durationMs: number; position: 'top' | 'middle' | 'bottom' }) => void;

const durations = { short: 2000, long: 3500 } as const;

/**
 * Ionic's toast, created outside the React tree so that any module can show one. Its component
 * loads with the first toast rather than with the app.
 */
const ionicToast: ToastPresenter = (text, { durationMs, position }) => {
  void import('@ionic/core/components/ion-toast.js')
    .then(({ defineCustomElement }) => {
      defineCustomElement();
      // The position as a class: bottom toasts are lifted clear of the floating button (app_theme.css).
      return toastController.create({ message: text, duration: durationMs, position, cssClass: ['app-toast', `app-toast-${position}`] });
    })
    .then((toast) => toast.present());
};

/** Node has no screen: scripts and tests that do not watch toasts see them in the debug log. */
const logToast: ToastPresenter = (text) => debugPrint('[toast] ', text);

const defaultPresenter = (): ToastPresenter => (currentRuntime() === 'node' ? logToast : ionicToast);

let presenter: ToastPresenter | undefined;

/** Shows a short message over whatever is on screen; it goes away by itself. */
export function showToast(text: string, options: ToastOptions = {}): void {
  const duration = options.duration ?? 'short';
  (presenter ?? defaultPresenter())(text, {
    durationMs: typeof duration === 'number' ? duration : durations[duration],
    position: options.position ?? 'bottom',
  });
}

/** Tests: where toasts go instead of the screen; `undefined` restores the default. */
export function setToastPresenterForTests(fake: ToastPresenter | undefined): void {
  presenter = fake;
}
