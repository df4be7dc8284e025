import { useCallback, useEffect, useRef, useState } from 'react';
import { config } from '../config';
import { UserService } from '../http/user_service';
import { getDeviceInfo } from '../page/login/device_description';
import { failedRequest, finishSignIn } from '../page/login/service_reply';
import { wechatAuth } from '../platform/wechat';
import { debugPrint } from '../util/log_util';

const SCOPE = 'snsapi_userinfo';
const STATE = 'wechat_sdk_demo_test';

/**
 * WeChat authorisation for a screen: `available` turns true only where it can complete (the SDK is
 * there, WeChat is installed, the app is registered). `onCode` hears each authorisation with a code;
 * a cancelled one (no code) is ignored.
 */
export function useWechatAuthorization(onCode: (code: string) => Promise<void>): { available: boolean; authorize: () => void } {
  const [available, setAvailable] = useState(false);
  const latest = useRef(onCode);
  latest.current = onCode;

  useEffect(() => {
    const auth = wechatAuth();
    let alive = true;
    void (async () => {
      if (!(await auth.isAvailable())) return;
      await auth.register(config.wechatAppId, config.wechatUniversalLink);
      if (alive) setAvailable(true);
    })().catch((error) => debugPrint('ERROR: 微信初始化失败 : ', error));
    const unsubscribe = auth.subscribe((response) => {
      if (response.code !== null) void latest.current(response.code);
    });
    return () => {
      alive = false;
      unsubscribe();
    };
  }, []);

  const authorize = useCallback(() => void wechatAuth().authorize(SCOPE, STATE).catch((error) => debugPrint('ERROR: 微信授权失败 : ', error)), []);
  return { available, authorize };
}

/** Sign-in through WeChat; a second answer while one is being handled is ignored. */
export function useWechatLogin(onSignedIn: () => void): { wechatAvailable: boolean; wechatLogin: () => void } {
  const busy = useRef(false);
  const { available, authorize } = useWechatAuthorization(async (code) => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (await finishSignIn(await UserService.wechatLoginOrRegister(code, await getDeviceInfo()))) onSignedIn();
    } catch (error) {
      failedRequest(error);
    } finally {
      busy.current = false;
    }
  });
  return { wechatAvailable: available, wechatLogin: authorize };
}
