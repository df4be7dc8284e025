import { IonSpinner } from '@ionic/react';
import { openDialog, type OpenDialog } from './dialog_host';

/** A modal spinner with a one-line message; the user cannot dismiss it. */
export class LoadingDialog {
  /** Whether a loading dialog is up. */
  static isShowLoading = false;
  private static current: OpenDialog<void> | undefined;

  static show({ msg = '正在加载' }: { msg?: string } = {}): void {
    LoadingDialog.isShowLoading = true;
    LoadingDialog.current = openDialog<void>(
      <div className="app-loading-card" role="status">
        <IonSpinner name="crescent" className="app-loading-spinner" />
        <span className="app-loading-message">{msg}</span>
      </div>,
      { dismissible: false, dismissValue: undefined, boxClassName: 'app-loading-box' },
    );
  }

  /** Closes the loading dialog if one is up; a second call does nothing. */
  static hide(): void {
    if (!LoadingDialog.isShowLoading) return;
    LoadingDialog.isShowLoading = false;
    LoadingDialog.current?.close();
    LoadingDialog.current = undefined;
  }
}
