/*
 * Provides one code-confirmed dialog for both phone and mail, which differ only in the texts and
 * service calls passed as props. CodeFields collects the address and code; its send callback
 * requests a code, and the confirm button hands both values to modify. On success the caller's
 * onModified runs and the dialog closes, while a refused change keeps it open for another try.
 */
import { useRef } from 'react';
import type { Result } from '../../../http/result';
import { UserService } from '../../../http/user_service';
import { showToast } from '../../../platform/toast';
import { textStyle } from '../../../util/app_theme';
import { openDialog, useDialog } from '../../../widget/dialog_host';
import { failedRequest, toastSendCodeReply } from '../../login/service_reply';
import { CodeFields, useCodeFields } from '../../login/widget/code_fields';

interface ModifyBindingDialogProps {
  kind: 'phone' | 'mail';
  title: string;
  hint: string;
  sendCode: (address: string) => Promise<Result>;
  modify: (address: string, code: string) => Promise<Result>;
  onModified: () => void;
}

/** Binds or changes the account's phone number or mail address with a code sent to the new one. */
function ModifyBindingDialog({ kind, title, hint, sendCode, modify, onModified }: ModifyBindingDialogProps) {
  const dialog = useDialog();
  const { fields, takeInput } = useCodeFields(kind, hint, async (address) => {
    // The reply is not awaited: the callback answers true at once and toastSendCodeReply deals
    // with the pending promise.
    toastSendCodeReply(sendCode(address));
    return true;
  });
  // A ref takes effect at once, without a render, so a second click in the same frame already sees
  // it.
  const loading = useRef(false);

  const onConfirm = async () => {
    const input = takeInput();
    // A null from takeInput means there is nothing to submit, so no request goes out.
    if (input === null || loading.current) return;
    loading.current = true;
    let reply: Result;
    try {
      reply = await modify(input.address, input.code);
    } catch (error) {
      failedRequest(error);
    } finally {
      loading.current = false;
    }
    if (!reply.isSuccess) return showToast(reply.msg ?? '修改失败');
    showToast('修改成功');
    // Still runs if the user dismissed the dialog during the request, so the row behind it reloads
    // its value.
    onModified();
    dialog?.close(undefined);
  };

  return (
    <div className="app-dialog-content modify-binding-dialog">
      <div className="modify-binding-title" style={textStyle('titleMedium')}>
        {title}
      </div>
      <CodeFields kind={kind} addressHint={hint} {...fields} />
      <button type="button" className="login-submit-button" onClick={() => void onConfirm()}>
        确定
      </button>
    </div>
  );
}

function show(props: Omit<ModifyBindingDialogProps, 'onModified'>, onModified: () => void): Promise<void> {
  return openDialog<void>(<ModifyBindingDialog {...props} onModified={onModified} />, { dismissible: true, dismissValue: undefined }).result;
}

/**
 * Inside these objects, show(...) calls the module-level function above, not the property of the
 * same name.
 */
export const ModifyPhoneDialog = {
  /** A changed number gets its code from the change endpoint. */
  show: (onModified: () => void) =>
    show({ kind: 'phone', title: '修改手机号', hint: '请输入手机号', sendCode: UserService.modifyPhoneSendCode, modify: UserService.modifyPhone }, onModified),
};

export const ModifyMailDialog = {
  /** A changed address gets its code as at sign-in. */
  show: (onModified: () => void) =>
    show({ kind: 'mail', title: '修改邮箱', hint: '请输入邮箱', sendCode: UserService.mailSendCode, modify: UserService.modifyMail }, onModified),
};
