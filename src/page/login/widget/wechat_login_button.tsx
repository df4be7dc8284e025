import { LoginTypeButton } from './login_type_button';

/** "微信": offered only where WeChat authorisation can complete. */
export function WechatLoginButton({ onPressed }: { onPressed: () => void }) {
  return <LoginTypeButton iconAsset="assets/icon/login_wechat.svg" label="微信" onPressed={onPressed} />;
}
