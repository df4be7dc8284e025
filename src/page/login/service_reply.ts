import { HttpError } from '../../http/http';
import type { Result } from '../../http/result';
import type { LoginReply } from '../../http/user_service';
import { showToast } from '../../platform/toast';
import { AccountSwitch } from './account_switch';

/**
 * A request that failed on the way (no network, a service error): the user is told, and the error
 * goes on to the app's uncaught-error handler, which reports it.
 */
export function failedRequest(error: unknown): never {
  if (error instanceof HttpError) showToast('网络异常，请稍后重试');
  throw error;
}

/** Tells how a send-code request ended, when it does; the countdown has already started. */
export function toastSendCodeReply(reply: Promise<Result>): void {
  void reply.then((result) => showToast(result.isSuccess ? '发送成功' : (result.msg ?? '发送失败')), failedRequest);
}

/** The user sign names the account's database file, so it may only be a plain name. */
const USER_SIGN = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * Finishes a sign-in the service answered: on success the app moves to the account and says so;
 * a refusal shows the service's words. A success without a usable token and sign stores nothing
 * and fails as a broken reply.
 */
export async function finishSignIn(reply: Result<LoginReply>): Promise<boolean> {
  if (!reply.isSuccess) {
    showToast(reply.msg ?? '登录失败');
    return false;
  }
  const { token, sign } = reply.data ?? {};
  if (typeof token !== 'string' || token === '' || typeof sign !== 'string' || !USER_SIGN.test(sign)) {
    throw new TypeError('the sign-in reply has no usable token and sign');
  }
  await AccountSwitch.doLogin(token, sign);
  showToast('登录成功');
  return true;
}
