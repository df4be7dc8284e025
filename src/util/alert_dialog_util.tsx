import type { ReactNode } from 'react';
import { openDialog, useDialog } from '../widget/dialog_host';
import { QorDialogActionButton } from '../widget/qor_dialog_action_button';
import { textStyle } from './app_theme';

function DialogMessage({ message, minHeight }: { message: ReactNode; minHeight?: number }) {
  return (
    <div className="app-dialog-content app-dialog-message" style={{ ...textStyle('bodyMedium'), minHeight }}>
      {message}
    </div>
  );
}

function OkAction({ text }: { text: string }) {
  const dialog = useDialog();
  return <QorDialogActionButton text={text} onPressed={() => dialog?.close(true)} />;
}

/** The message dialog and the yes/no dialog; both can be opened from any module. */
export class AlertDialogUtil {
  /** A message with "确定"; tapping outside closes it too. Resolves once it is gone. */
  static async show(message: ReactNode): Promise<void> {
    await openDialog<boolean>(
      <>
        <DialogMessage message={message} />
        <div className="app-dialog-actions">
          <OkAction text="确定" />
        </div>
      </>,
      { dismissible: true, dismissValue: false },
    ).result;
  }

  /** Resolves true for the OK action, false for cancel or a tap outside. */
  static showConfirm(
    message: ReactNode,
    { cancelText = '取消', okText = '确定' }: { cancelText?: string; okText?: string } = {},
  ): Promise<boolean> {
    return openDialog<boolean>(
      <>
        <DialogMessage message={message} minHeight={80} />
        <div className="app-dialog-actions">
          <QorDialogActionButton.cancel text={cancelText} />
          <OkAction text={okText} />
        </div>
      </>,
      { dismissible: true, dismissValue: false },
    ).result;
  }
}
