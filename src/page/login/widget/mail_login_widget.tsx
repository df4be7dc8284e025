/*
 * Supplies the shared code form with the mail texts and service calls.
 */
import { UserService } from '../../../http/user_service';
import { toastSendCodeReply } from '../service_reply';
import { CodeLoginForm } from './code_login_form';

/** Sign-in by mail address and mailed code. */
export function MailLoginWidget({ onSignedIn }: { onSignedIn: () => void }) {
  const sendCode = async (mail: string) => {
    toastSendCodeReply(UserService.mailSendCode(mail));
    // Answered without waiting for the reply, so the countdown starts even if the service then
    // refuses the request.
    return true;
  };
  return (
    <CodeLoginForm
      kind="mail"
      addressHint="请输入邮箱"
      emptyAddressText="请输入邮箱"
      sendCode={sendCode}
      login={UserService.mailLoginOrRegister}
      onSignedIn={onSignedIn}
    />
  );
}
