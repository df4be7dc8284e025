/*
 * Signs a user in with a phone number and a texted code. A token and path from the service sit in
 * a ref, filled on mount and replaced on a timer; sendCode reads that pair to sign its request,
 * fetching it first if either half is absent. Login itself goes straight to UserService.
 */
import { useEffect, useRef } from 'react';
import { DataSource } from '../../../dao/data_source';
import { UserService } from '../../../http/user_service';
import { showToast } from '../../../platform/toast';
import { debugPrint } from '../../../util/log_util';
import { phoneSendCodeSign } from '../send_code_sign';
import { failedRequest, toastSendCodeReply } from '../service_reply';
import { CodeLoginForm } from './code_login_form';

/** The service hands out a new send-code token and path this often; the form renews its pair. */
export const LOGIN_INIT_RENEWAL_MS = 480 * 1000;

/**
 * Folds undefined, non-strings and empty text into null, so sendCode has a single test for an
 * unusable value.
 */
function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Sign-in by phone number and text-message code. */
export function PhoneLoginWidget({ onSignedIn }: { onSignedIn: () => void }) {
  const sendCodeToken = useRef<{ token: string | null; path: string | null }>({ token: null, path: null });

  const loginInit = async () => {
    const reply = await UserService.loginInit();
    // An unsuccessful reply keeps the earlier pair; a successful one lacking a field stores null
    // there, which makes the next sendCode fetch again.
    if (reply.isSuccess) sendCodeToken.current = { token: textOrNull(reply.data?.token), path: textOrNull(reply.data?.path) };
  };

  useEffect(() => {
    const renew = () => void loginInit().catch((error) => debugPrint('ERROR: 获取验证码令牌失败 : ', error));
    renew();
    const timer = setInterval(renew, LOGIN_INIT_RENEWAL_MS);
    return () => clearInterval(timer);
  }, []);

  const sendCode = async (phone: string) => {
    if (sendCodeToken.current.token === null || sendCodeToken.current.path === null) await loginInit().catch(failedRequest);
    // Read after the possible fetch and copied out, so a renewal during signing cannot mix two
    // pairs in one request.
    const { token, path } = sendCodeToken.current;
    if (token === null || path === null) {
      showToast('发送失败，请稍后重试');
      return false;
    }
    const nonceStr = DataSource.generateId();
    const timestamp = Date.now();
    const sign = await phoneSendCodeSign(path, token, phone, nonceStr, timestamp);
    toastSendCodeReply(UserService.phoneSendCode(path, phone, nonceStr, timestamp, sign, token));
    return true;
  };

  return (
    <CodeLoginForm
      kind="phone"
      addressHint="请输入手机号码"
      emptyAddressText="请输入手机号"
      sendCode={sendCode}
      login={UserService.phoneLoginOrRegister}
      onSignedIn={onSignedIn}
    />
  );
}
