/*
 * Turns a checked address and code into a sign-in, with the service calls passed in by the phone
 * or mail widget. useCodeFields holds the inputs and refuses bad ones with a toast; the login
 * reply then goes to finishSignIn, which switches the account. onSignedIn is called only after
 * that has succeeded.
 */
import { useRef } from 'react';
import type { Result } from '../../../http/result';
import type { DeviceDescription, LoginReply } from '../../../http/user_service';
import { LoadingDialog } from '../../../widget/loading_dialog';
import { getDeviceInfo } from '../device_description';
import { failedRequest, finishSignIn } from '../service_reply';
import { CodeFields, useCodeFields } from './code_fields';
import { useMounted } from './use_mounted';

export interface CodeLoginFormProps {
  kind: 'phone' | 'mail';
  addressHint: string;
  /** The toast for an empty number or address. */
  emptyAddressText: string;
  /** Asks for a code for the trimmed, non-empty address; answers whether the countdown starts. */
  sendCode: (address: string) => Promise<boolean>;
  login: (address: string, code: string, device: DeviceDescription) => Promise<Result<LoginReply>>;
  onSignedIn: () => void;
}

/** The shape both code sign-ins share: address, code with its button, and "登录或注册". */
export function CodeLoginForm({ kind, addressHint, emptyAddressText, sendCode, login, onSignedIn }: CodeLoginFormProps) {
  const { fields, takeInput } = useCodeFields(kind, emptyAddressText, sendCode);
  // A ref, not state: it changes at once, so a second tap before the next render already sees it.
  const loading = useRef(false);
  const mounted = useMounted();

  const onLoginOrRegister = async () => {
    const input = takeInput();
    if (input === null || loading.current) return;
    loading.current = true;
    LoadingDialog.show({ msg: '正在登录' });
    let signedIn = false;
    try {
      signedIn = await finishSignIn(await login(input.address, input.code, await getDeviceInfo()));
    } catch (error) {
      // Always throws, so the lines after the try are skipped; the finally block still clears the
      // flag and hides the dialog first.
      failedRequest(error);
    } finally {
      loading.current = false;
      LoadingDialog.hide();
    }
    // The form may have been left while the request ran.
    if (signedIn && mounted.current) onSignedIn();
  };

  return (
    <div className="code-login-form">
      <CodeFields kind={kind} addressHint={addressHint} {...fields} />
      <button type="button" className="login-submit-button" onClick={() => void onLoginOrRegister()}>
        登录或注册
      </button>
    </div>
  );
}
