import { useState, type KeyboardEvent } from 'react';
import { showToast } from '../platform/toast';
import { textStyle } from '../util/app_theme';
import { openDialog, useDialog } from './dialog_host';
import { QorDialogActionButton } from './qor_dialog_action_button';

export interface TextFieldDialogProps {
  placeholder: string;
  value?: string;
  maxLength?: number;
  onOk: (text: string) => void;
}

/** A one-line text input with "取消" and "确定"; empty input (after trimming) is refused. */
export function TextFieldDialog({ placeholder, value, maxLength, onOk }: TextFieldDialogProps) {
  const dialog = useDialog();
  const [text, setText] = useState(value ?? '');

  const onSubmit = () => {
    const trimmed = text.trim();
    if (trimmed === '') {
      showToast('不能为空哦~');
      return;
    }
    onOk(trimmed);
    dialog?.close(trimmed);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) onSubmit();
  };

  return (
    <>
      <div className="app-dialog-content">
        <input
          className="app-text-field"
          style={textStyle('bodyLarge')}
          type="text"
          enterKeyHint="done"
          autoFocus
          placeholder={placeholder}
          maxLength={maxLength}
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
        />
      </div>
      <div className="app-dialog-actions">
        <QorDialogActionButton.cancel />
        <QorDialogActionButton text="确定" onPressed={onSubmit} />
      </div>
    </>
  );
}

/** Opens the input dialog; resolves with the accepted text, or undefined when cancelled. */
TextFieldDialog.show = function show(
  onOk: (text: string) => void,
  placeholder: string,
  { maxLength, value }: { maxLength?: number; value?: string } = {},
): Promise<string | undefined> {
  return openDialog<string | undefined>(<TextFieldDialog placeholder={placeholder} value={value} maxLength={maxLength} onOk={onOk} />, {
    // A tap beside it would lose what was typed; back and Escape close it as "取消" does.
    dismissible: false,
    closesOnBack: true,
    dismissValue: undefined,
  }).result;
};
