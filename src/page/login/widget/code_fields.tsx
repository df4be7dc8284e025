import { useState } from 'react';
import { showToast } from '../../../platform/toast';
import { textStyle } from '../../../util/app_theme';
import { VerifyCodeButton } from './verify_code_button';
import './code_fields.css';

export interface CodeFieldsProps {
  kind: 'phone' | 'mail';
  addressHint: string;
  address: string;
  onAddressChange: (text: string) => void;
  code: string;
  onCodeChange: (text: string) => void;
  onSendCode: () => Promise<boolean>;
}

/** A phone number or mail address, and the code sent to it beside its send button. */
export function CodeFields({ kind, addressHint, address, onAddressChange, code, onCodeChange, onSendCode }: CodeFieldsProps) {
  return (
    <div className="code-fields">
      <input
        className="app-text-field code-fields-address"
        style={textStyle('bodyLarge')}
        type={kind === 'phone' ? 'tel' : 'email'}
        inputMode={kind === 'phone' ? 'tel' : 'email'}
        autoComplete={kind === 'phone' ? 'tel' : 'email'}
        maxLength={kind === 'phone' ? 20 : 254}
        placeholder={addressHint}
        aria-label={addressHint}
        value={address}
        onChange={(event) => onAddressChange(event.target.value)}
      />
      <div className="code-fields-code-row">
        <input
          className="app-text-field code-fields-code"
          style={textStyle('bodyLarge')}
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={6}
          placeholder="请输入验证码"
          aria-label="请输入验证码"
          value={code}
          onChange={(event) => onCodeChange(event.target.value)}
        />
        <VerifyCodeButton onSendCode={onSendCode} />
      </div>
    </div>
  );
}

export type CodeFieldsState = Omit<CodeFieldsProps, 'kind' | 'addressHint'>;

// The forms the service takes: a mainland mobile number, and a mail address of its lengths.
const PHONE = /^1\d{10}$/;
const MAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{1,63}$/;

/** The toast for a trimmed, non-empty address the service would refuse; null when it is well formed. */
export function malformedAddressText(kind: 'phone' | 'mail', address: string): string | null {
  if (kind === 'phone') return PHONE.test(address) ? null : '请输入正确的手机号';
  return MAIL.test(address) ? null : '请输入正确的邮箱';
}

/**
 * The inputs of a code form and their checks: an empty address is refused with `emptyAddressText`
 * and a malformed one with its own toast before a code is asked for (so no countdown starts for
 * a request that was never sent), and `takeInput` answers the trimmed pair, or null after telling
 * what is missing or wrong.
 */
export function useCodeFields(
  kind: 'phone' | 'mail',
  emptyAddressText: string,
  sendCode: (address: string) => Promise<boolean>,
): { fields: CodeFieldsState; takeInput: () => { address: string; code: string } | null } {
  const [address, setAddress] = useState('');
  const [code, setCode] = useState('');
  /** The trimmed address, or null after the toast saying why it cannot be used. */
  const checkedAddress = () => {
    const trimmed = address.trim();
    const problem = trimmed === '' ? emptyAddressText : malformedAddressText(kind, trimmed);
    if (problem === null) return trimmed;
    showToast(problem);
    return null;
  };
  const onSendCode = async () => {
    const checked = checkedAddress();
    return checked === null ? false : sendCode(checked);
  };
  const takeInput = () => {
    const checked = checkedAddress();
    if (checked === null) return null;
    const input = { address: checked, code: code.trim() };
    if (input.code !== '') return input;
    showToast('请输入验证码');
    return null;
  };
  return { fields: { address, onAddressChange: setAddress, code, onCodeChange: setCode, onSendCode }, takeInput };
}
