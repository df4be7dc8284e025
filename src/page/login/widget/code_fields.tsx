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

/**
 * The inputs of a code form and their checks: an empty address is refused with `emptyAddressText`
 * before a code is asked for, and `takeInput` answers the trimmed pair, or null after telling
 * which one is missing.
 */
export function useCodeFields(
  emptyAddressText: string,
  sendCode: (address: string) => Promise<boolean>,
): { fields: CodeFieldsState; takeInput: () => { address: string; code: string } | null } {
  const [address, setAddress] = useState('');
  const [code, setCode] = useState('');
  const onSendCode = async () => {
    const trimmed = address.trim();
    if (trimmed === '') {
      showToast(emptyAddressText);
      return false;
    }
    return sendCode(trimmed);
  };
  const takeInput = () => {
    const input = { address: address.trim(), code: code.trim() };
    if (input.address === '') showToast(emptyAddressText);
    else if (input.code === '') showToast('请输入验证码');
    else return input;
    return null;
  };
  return { fields: { address, onAddressChange: setAddress, code, onCodeChange: setCode, onSendCode }, takeInput };
}
