import { HttpClient } from './http';
import { Result } from './result';

/** The device description sent with every sign-in, keys in the order the service takes them. */
export interface DeviceDescription {
  platform: number;
  brand: string;
  model: string;
  os: string;
  osVersion: string;
  name: string;
}

/** What "/user/login/init" hands out for the phone send-code request. */
export interface LoginInit {
  token?: string | null;
  path?: string | null;
}

/** What every sign-in answers. */
export interface LoginReply {
  token?: unknown;
  sign?: unknown;
}

async function get<T>(path: string): Promise<Result<T>> {
  return Result.fromJson<T>((await HttpClient.instance.get(path)).data);
}

async function post<T>(
  path: string,
  data?: Record<string, unknown>,
  options?: { headers: Record<string, string>; logPath: string },
): Promise<Result<T>> {
  return Result.fromJson<T>((await HttpClient.instance.post(path, { data, options })).data);
}

/** A sign-in body: its own fields, then "pushId" (always null) and the device description. */
function withDevice(fields: Record<string, unknown>, device: DeviceDescription): Record<string, unknown> {
  return {
    ...fields,
    pushId: null,
    platform: device.platform,
    brand: device.brand,
    model: device.model,
    os: device.os,
    osVersion: device.osVersion,
    name: device.name,
  };
}

/** The account endpoints of the service, one call each; like every service, it catches nothing. */
export class UserService {
  static loginInit(): Promise<Result<LoginInit>> {
    return get('/user/login/init');
  }

  /**
   * `path` is the service's secret path (the signature's key): it is escaped so it can only ever be
   * one path segment, and never written to a log or an error.
   */
  static phoneSendCode(path: string, phone: string, nonceStr: string, timestamp: number, sign: string, lToken: string): Promise<Result> {
    return post(
      `/user/police/${encodeURIComponent(path)}/ps`,
      { phone, nonceStr, timestamp },
      { headers: { sign, lToken }, logPath: '/user/police/…/ps' },
    );
  }

  static phoneLoginOrRegister(phone: string, code: string, device: DeviceDescription): Promise<Result<LoginReply>> {
    return post('/user/phone/login', withDevice({ phone, code }, device));
  }

  static mailSendCode(mail: string): Promise<Result> {
    return post('/user/mail/sendcode', { mail });
  }

  static mailLoginOrRegister(mail: string, code: string, device: DeviceDescription): Promise<Result<LoginReply>> {
    return post('/user/mail/login', withDevice({ mail, code }, device));
  }

  static wechatLoginOrRegister(code: string, device: DeviceDescription): Promise<Result<LoginReply>> {
    return post('/user/wechat/login', withDevice({ code }, device));
  }

  static localPhoneLoginOrRegister(loginToken: string, device: DeviceDescription): Promise<Result<LoginReply>> {
    return post('/user/localphone/login', withDevice({ loginToken }, device));
  }

  /** `data`: the bound number, "" when none. */
  static getPhone(): Promise<Result<string>> {
    return get('/user/phone/get');
  }

  /** `data`: the bound address, "" when none. */
  static getMail(): Promise<Result<string>> {
    return get('/user/mail/get');
  }

  /** `data`: 1 when a WeChat account is bound. */
  static getWechat(): Promise<Result<number>> {
    return get('/user/wechat/get');
  }

  static modifyPhoneSendCode(phone: string): Promise<Result> {
    return post('/user/phone/modify/sendcode', { phone });
  }

  static modifyPhone(phone: string, code: string): Promise<Result> {
    return post('/user/phone/modify', { phone, code });
  }

  static modifyMail(mail: string, code: string): Promise<Result> {
    return post('/user/mail/modify', { mail, code });
  }

  static modifyWechat(code: string): Promise<Result> {
    return post('/user/wechat/modify', { code });
  }

  /**
   * Revokes `token` on the service, so that a copy of it left anywhere signs nobody in. The token
   * is given, as the device has usually forgotten it by the time this is sent.
   */
  static async logout(token: string): Promise<Result> {
    return Result.fromJson((await HttpClient.instance.post('/user/logout', { options: { headers: { token } } })).data);
  }

  static deleteAccount(): Promise<Result> {
    return post('/user/account/delete');
  }

  static feedback(describe: string, contact: string): Promise<Result> {
    return post('/user/feedback', { describe, contact });
  }
}
