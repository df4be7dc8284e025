// The account endpoints under "/api/user/": sign-in by phone or mail code, WeChat and the
// carrier's one-tap check (development stand-ins for both), the bound phone/mail/WeChat with their
// changes, account deletion and feedback. Plus one loopback-only page for tests to read a code.
import { AccountStore, BindingTaken, type BindingField } from './account_store';
import { isLoopback } from './loopback';
import { SendCodeGuard } from './send_code_guard';
import { Refusal, header, readJson, signedInAccount, type Route, type ServiceRequest } from './server';
import type { ServiceStore } from './store';
import type { Json } from './validate';
import { VerifyCodes } from './verify_codes';

const CODE_REFUSED = 400;

const PHONE = /^1\d{10}$/;
const MAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{1,63}$/;
const CODE = /^\d{6}$/;
const MAX_TEXT = 2000;

/**
 * Development stand-ins for what WeChat and the carrier would vouch for: the authorisation code
 * "dev-wechat-<name>" is the WeChat user <name>; the one-tap token "dev-localphone-<number>" is the
 * device's own number.
 */
const DEV_WECHAT_CODE = /^dev-wechat-([\w-]{1,64})$/;
const DEV_LOCAL_PHONE_TOKEN = /^dev-localphone-(1\d{10})$/;

/** The send-code path carries the secret path handed out by "/user/login/init". */
const SEND_CODE_PATH = /^\/api\/user\/police\/([0-9a-f]{1,64})\/ps$/;
const SEND_CODE_ROUTE = '/api/user/police/:path/ps';

/** The key of the route table for a request path: the send-code paths share one entry. */
export function accountRouteKey(method: string | undefined, path: string): string {
  return `${method} ${SEND_CODE_PATH.test(path) ? SEND_CODE_ROUTE : path}`;
}

type Body = { [key: string]: Json };

function object(body: Json): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Refusal(CODE_REFUSED, '请求体应为 JSON 对象');
  return body;
}

function trimmed(body: Body, key: string, pattern: RegExp, msg: string): string {
  const value = body[key];
  const text = typeof value === 'string' ? value.trim() : '';
  if (!pattern.test(text)) throw new Refusal(CODE_REFUSED, msg);
  return text;
}

const phoneOf = (body: Body) => trimmed(body, 'phone', PHONE, '请输入正确的手机号');
const mailOf = (body: Body) => trimmed(body, 'mail', MAIL, '请输入正确的邮箱').toLowerCase();

type CodeField = 'phone' | 'mail';
const CODE_FIELDS: Record<CodeField, (body: Body) => string> = { phone: phoneOf, mail: mailOf };

function wechatUserOf(body: Body): string {
  const user = DEV_WECHAT_CODE.exec(typeof body.code === 'string' ? body.code : '')?.[1];
  if (!user) throw new Refusal(CODE_REFUSED, '微信授权无效，请重试');
  return user;
}

function optionalText(body: Body, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > MAX_TEXT) throw new Refusal(CODE_REFUSED, `字段 ${key} 无效`);
  return value;
}

/** The device description every sign-in carries; only its shape is checked. */
function checkDevice(body: Body): void {
  for (const key of ['pushId', 'brand', 'model', 'os', 'osVersion', 'name']) optionalText(body, key);
  const platform = body.platform;
  if (platform !== undefined && platform !== null && !Number.isInteger(platform)) throw new Refusal(CODE_REFUSED, '字段 platform 无效');
}

const BINDING_TAKEN: Record<BindingField, string> = {
  phone: '该手机号已绑定其他账号',
  mail: '该邮箱已绑定其他账号',
  wechat: '该微信已绑定其他账号',
};

export interface AccountRouteOptions {
  /** Development: print every code sent to the service's log, where the developer reads it. */
  printCodes?: boolean;
  /** Keys the stored hashes of sign-in codes; processes that share a database need the same key (default: random, one process). */
  codeKey?: Buffer;
}

export function accountRoutes(store: ServiceStore, options: AccountRouteOptions = {}): Record<string, Route> {
  const accounts = new AccountStore(store);
  const codes = new VerifyCodes(store.database, options.codeKey);
  const guard = new SendCodeGuard(store.database);

  const sendCode = async (target: string): Promise<undefined> => {
    const code = await codes.issue(target);
    if (code === null) throw new Refusal(CODE_REFUSED, '发送太频繁，请30秒后再试');
    if (options.printCodes) console.log(`[dev service] 验证码 ${target} : ${code}`);
    return undefined;
  };

  const useCode = async (target: string, body: Body): Promise<void> => {
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    const result = CODE.test(code) ? await codes.check(target, code) : 'wrong';
    if (result === 'wrong') throw new Refusal(CODE_REFUSED, '验证码错误');
    if (result === 'expired') throw new Refusal(CODE_REFUSED, '验证码已失效，请重新获取');
  };

  const signIn = async (field: BindingField, value: string) => {
    const { token, account } = await accounts.signInBy(field, value);
    return { token, sign: account.sign };
  };

  const refuseTaken = async (task: () => Promise<void>): Promise<void> => {
    try {
      await task();
    } catch (error) {
      if (error instanceof BindingTaken) throw new Refusal(CODE_REFUSED, BINDING_TAKEN[error.message as BindingField]);
      throw error;
    }
  };

  const bindingsOf = async (request: ServiceRequest) => accounts.bindings((await signedInAccount(store, request)).id);

  const codeSignIn =
    (field: CodeField): Route =>
    async (request) => {
      const body = object(await readJson(request));
      const value = CODE_FIELDS[field](body);
      checkDevice(body);
      await useCode(`${field}:${value}`, body);
      return signIn(field, value);
    };

  const codeModify =
    (field: CodeField): Route =>
    async (request) => {
      const account = (await signedInAccount(store, request)).id;
      const body = object(await readJson(request));
      const value = CODE_FIELDS[field](body);
      await refuseTaken(() => accounts.assertFree(account, field, value));
      await useCode(`${field}:${value}`, body);
      await refuseTaken(() => accounts.bind(account, field, value));
      return undefined;
    };

  return {
    'GET /api/user/login/init': async () => guard.issue(),
    [`POST ${SEND_CODE_ROUTE}`]: async (request) => {
      const path = SEND_CODE_PATH.exec(new URL(request.url ?? '/', 'http://service').pathname)?.[1] ?? '';
      const body = object(await readJson(request));
      const phone = phoneOf(body);
      const { nonceStr, timestamp } = body;
      if (typeof nonceStr !== 'string' || !/^[0-9a-f]{32}$/.test(nonceStr) || !Number.isSafeInteger(timestamp)) {
        throw new Refusal(CODE_REFUSED, '请求参数错误');
      }
      const refusal = await guard.refusal({ path, lToken: header(request, 'ltoken'), sign: header(request, 'sign'), phone, nonceStr, timestamp: timestamp as number });
      if (refusal !== null) throw new Refusal(CODE_REFUSED, refusal);
      return sendCode(`phone:${phone}`);
    },
    'POST /api/user/phone/login': codeSignIn('phone'),
    'POST /api/user/mail/sendcode': async (request) => sendCode(`mail:${mailOf(object(await readJson(request)))}`),
    'POST /api/user/mail/login': codeSignIn('mail'),
    'POST /api/user/wechat/login': async (request) => {
      const body = object(await readJson(request));
      checkDevice(body);
      return signIn('wechat', wechatUserOf(body));
    },
    'POST /api/user/localphone/login': async (request) => {
      const body = object(await readJson(request));
      checkDevice(body);
      const phone = DEV_LOCAL_PHONE_TOKEN.exec(typeof body.loginToken === 'string' ? body.loginToken : '')?.[1];
      if (!phone) throw new Refusal(CODE_REFUSED, '本机号码认证失败，请使用其他方式登录');
      return signIn('phone', phone);
    },
    'GET /api/user/phone/get': async (request) => (await bindingsOf(request)).phone ?? '',
    'GET /api/user/mail/get': async (request) => (await bindingsOf(request)).mail ?? '',
    'GET /api/user/wechat/get': async (request) => ((await bindingsOf(request)).wechat === null ? 0 : 1),
    'POST /api/user/phone/modify/sendcode': async (request) => {
      const account = (await signedInAccount(store, request)).id;
      const phone = phoneOf(object(await readJson(request)));
      await refuseTaken(() => accounts.assertFree(account, 'phone', phone));
      return sendCode(`phone:${phone}`);
    },
    'POST /api/user/phone/modify': codeModify('phone'),
    'POST /api/user/mail/modify': codeModify('mail'),
    'POST /api/user/wechat/modify': async (request) => {
      const account = (await signedInAccount(store, request)).id;
      const user = wechatUserOf(object(await readJson(request)));
      await refuseTaken(() => accounts.bind(account, 'wechat', user));
      return undefined;
    },
    'POST /api/user/account/delete': async (request) => {
      // The body is not read: the server drains it.
      await accounts.deleteAccount((await signedInAccount(store, request)).id);
      return undefined;
    },
    'POST /api/user/feedback': async (request) => {
      const token = header(request, 'token');
      const account = token === null ? null : await store.accountOfToken(token);
      const body = object(await readJson(request));
      const describe = optionalText(body, 'describe')?.trim() ?? '';
      if (describe === '') throw new Refusal(CODE_REFUSED, '请填写反馈内容');
      await accounts.addFeedback(account?.id ?? null, describe, optionalText(body, 'contact')?.trim() || null);
      return undefined;
    },
    // Tests read the code a phone number or address was sent; only from this machine, and not
    // under "/api", so the app's development proxy never forwards it.
    'GET /test/verify-code': async (request) => {
      if (!isLoopback(request)) throw new Refusal(403, '仅限本机');
      const target = new URL(request.url ?? '/', 'http://service').searchParams.get('target') ?? '';
      return { code: await codes.current(target) };
    },
  };
}
