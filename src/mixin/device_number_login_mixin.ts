import { config } from '../config';
import { UserService } from '../http/user_service';
import { getDeviceInfo } from '../page/login/device_description';
import { failedRequest, finishSignIn } from '../page/login/service_reply';
import { oneTapLogin, type OneTapCustomControl, type OneTapPageSettings } from '../platform/one_tap_login';
import { wechatAuth } from '../platform/wechat';
import { debugPrint } from '../util/log_util';

const CHANNEL = 'developer-default';
const SUCCESS = 6000;
const NOT_SUPPORTED = '当前设备不支持本机号码一键登录';

let setUp: Promise<void> | undefined;

/** Sets the SDK up once per process; a failed set-up is tried again next time. */
function ready(): Promise<void> {
  setUp ??= oneTapLogin()
    .setup(config.jverifyAppKey, CHANNEL)
    .catch((error) => {
      setUp = undefined;
      throw error;
    });
  return setUp;
}

/** Fetches the device's number ahead, so the one-tap page opens at once later. */
export async function preLogin(): Promise<void> {
  try {
    await ready();
    const login = oneTapLogin();
    if (!(await login.checkVerifyEnable())) {
      debugPrint(NOT_SUPPORTED);
      return;
    }
    const answer = await login.preLogin(10_000);
    debugPrint('预取号：', answer.code ?? '');
  } catch (error) {
    debugPrint('ERROR: 预取号失败 : ', error);
  }
}

/** The carrier's page: white bar with a close image, logo, the masked number, the agreement ticked. */
const PAGE_SETTINGS: OneTapPageSettings = {
  navColor: '#FFFFFF',
  navReturnImage: 'ic_icon_close',
  navText: '',
  logoImage: 'app_logo',
  numberColor: '#000000',
  numberSize: 24,
  numberBold: true,
  sloganHidden: false,
  loginButtonText: '一键登录',
  loginButtonTextColor: '#FFFFFF',
  loginButtonTextBold: true,
  loginButtonImage: 'login_btn_normal',
  privacyText: '我已阅读并同意',
  privacyCheckboxHidden: true,
  privacyState: true,
  privacyNavTitle: '服务条款',
  appLanguageType: '1',
  enterAnimation: 'activity_slide_enter_bottom',
  exitAnimation: 'activity_slide_exit_bottom',
};

const CONTROLS: OneTapCustomControl[] = [
  { id: 'otherPhoneNumberLoginButton', kind: 'text', text: '其他号码登录', width: 140, height: 44, top: 290, centreOffset: 0 },
  { id: 'wechatLoginButton', kind: 'image', image: 'login_wechat', caption: '微信登录', width: 46, height: 46, fromBottom: 60, centreOffset: -50 },
  { id: 'mailLoginButton', kind: 'image', image: 'login_mail', caption: '邮箱登录', width: 46, height: 46, fromBottom: 60, centreOffset: 50 },
];

export interface DeviceNumberLoginOptions {
  isOnScreen: () => boolean;
  wechatLogin: () => void;
  mailLogin: () => void;
  onSignedIn: () => void;
}

/**
 * Puts the carrier's one-tap page in front when this device can verify its own number; where it
 * cannot, only the debug line is written and the sign-in page stays as it is.
 */
export async function loginAuth(options: DeviceNumberLoginOptions): Promise<void> {
  await ready();
  const login = oneTapLogin();
  if (!(await login.checkVerifyEnable())) {
    debugPrint(NOT_SUPPORTED);
    return;
  }
  if (!options.isOnScreen()) return;
  // The WeChat button appears on the carrier page only where WeChat works.
  const wechatAvailable = await wechatAuth().isAvailable();
  const controls = CONTROLS.filter((control) => control.id !== 'wechatLoginButton' || wechatAvailable);
  const answer = await login.loginAuth(PAGE_SETTINGS, controls, (id) => {
    void login.dismissLoginAuthView();
    if (id === 'wechatLoginButton') options.wechatLogin();
    if (id === 'mailLoginButton') options.mailLogin();
  });
  // The answer's message is the login token: only the code goes to the log.
  debugPrint('返回信息：', answer.code);
  if (answer.code !== SUCCESS || !answer.message) return;
  try {
    if (await finishSignIn(await UserService.localPhoneLoginOrRegister(answer.message, await getDeviceInfo()))) options.onSignedIn();
  } catch (error) {
    failedRequest(error);
  }
}
