import { useDialog } from './dialog_host';

export interface QorDialogActionButtonProps {
  text: string;
  /** The theme's primary colour when absent. */
  color?: string;
  onPressed?: () => void;
}

/** A dialog's flat text action. */
export function QorDialogActionButton({ text, color, onPressed }: QorDialogActionButtonProps) {
  return (
    <button type="button" className="app-dialog-action" style={{ color: color ?? 'var(--ion-color-primary)' }} onClick={onPressed}>
      {text}
    </button>
  );
}

/** The grey cancel action; without `onPressed` it closes the dialog it is in. */
QorDialogActionButton.cancel = function QorDialogActionButtonCancel({
  onPressed,
  text = '取消',
}: {
  onPressed?: () => void;
  text?: string;
}) {
  const dialog = useDialog();
  return <QorDialogActionButton text={text} color="var(--app-labelMedium-color)" onPressed={onPressed ?? dialog?.dismiss} />;
};
