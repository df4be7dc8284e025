import { IonBackButton, IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { loginAuth } from '../../mixin/device_number_login_mixin';
import { useTrackPage } from '../../mixin/track_page_mixin';
import { useWechatLogin } from '../../mixin/wechat_login_mixin';
import { debugPrint } from '../../util/log_util';
import { TextDivider } from '../../widget/text_divider';
import { AccountSwitch } from './account_switch';
import { getDeviceInfo } from './device_description';
import { LoginTypeButton } from './widget/login_type_button';
import { MailLoginWidget } from './widget/mail_login_widget';
import { PhoneLoginWidget } from './widget/phone_login_widget';
import { useMounted } from './widget/use_mounted';
import { WechatLoginButton } from './widget/wechat_login_button';
import { useStableRouter } from '../widget/stable_router';
import './login_page.css';

const PHONE = 0;
const MAIL = 1;

/**
 * Sign-in or registration: the phone form first, the mail form as the other way, WeChat where it
 * can complete, and the carrier's one-tap page put in front at once where the device allows it.
 * The page closes itself when a way succeeds.
 */
export function LoginPage() {
  const router = useStableRouter();
  const [loginType, setLoginType] = useState(PHONE);
  const mounted = useMounted();

  const close = () => {
    if (!mounted.current) return;
    if (router.canGoBack()) router.goBack();
    else router.push('/', 'back');
  };
  const { wechatAvailable, wechatLogin } = useWechatLogin(close);
  useTrackPage('login');

  useEffect(() => {
    void loginAuth({ isOnScreen: () => mounted.current, wechatLogin, mailLogin: () => setLoginType(MAIL), onSignedIn: close }).catch(
      (error) => debugPrint('ERROR: 一键登录失败 : ', error),
    );
  }, []);

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="login-page">
        <h1 className="login-title">{loginType === MAIL ? '邮箱登录或注册' : '手机号登录或注册'}</h1>
        {loginType === MAIL ? <MailLoginWidget onSignedIn={close} /> : <PhoneLoginWidget onSignedIn={close} />}
        <div className="login-other-ways">
          <TextDivider text="其它登录方式" />
          <div className="login-type-row">
            {wechatAvailable && <WechatLoginButton onPressed={wechatLogin} />}
            {loginType === MAIL && <LoginTypeButton iconAsset="assets/icon/login_phone.svg" label="手机号" onPressed={() => setLoginType(PHONE)} />}
            {loginType === PHONE && <LoginTypeButton iconAsset="assets/icon/login_mail.svg" label="邮箱" onPressed={() => setLoginType(MAIL)} />}
          </div>
        </div>
      </IonContent>
    </>
  );
}

/** The common completion of every way in, and the device description each sends. */
LoginPage.doLogin = AccountSwitch.doLogin;
LoginPage.getDeviceInfo = getDeviceInfo;
