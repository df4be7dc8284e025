// The account endpoints under "/api/user/": sign-in by phone or mail code, WeChat and the
// carrier's one-tap check (development stand-ins for both, answering this machine only), the
// bound phone/mail/WeChat with their changes, sign-out, account deletion and feedback. Plus, in
// development, one loopback-only page for tests to read a code.
import { AccountStore, BindingTaken, type BindingField } from './account_store';
import { DevelopmentCodeLog, type CodeChannel, type CodeSender } from './code_senders';
import { isLoopback, requireLoopback } from './loopback';
import { waitText, type LimitCheck } from './rate_limit';
import { SendCodeGuard, UsedNonces } from './send_code_guard';
import { CODE_TOO_MANY, Refusal, clientOf, header, readJson, signedInAccount, tokenAccount, type Route, type RouteContext, type ServiceRequest } from './request';
import type { Json } from './validate';
import { VerifyCodes } from './verify_codes';

/**
 * The reply code for ordinary refusals, including the 30 s wait between codes. Refusals by the
 * rate limiter carry `CODE_TOO_MANY` instead.
 */
const CODE_REFUSED = 400;

/**
 * Eleven digits starting with 1: "13800000001" fits, the same number with "+86" in front does not.
 */
const PHONE = /^1\d{10}$/;
/**
 * Checks the shape only: one "@", no white space and a dot in the domain, so "li@example" is
 * refused.
 */
const MAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{1,63}$/;
const CODE = /^\d{6}$/;
/**
 * Counted in UTF-16 units before any trimming: 2000 pass, 2001 are refused.
 */
const MAX_TEXT = 2000;

/**
 * Development stand-ins for what WeChat and the carrier would vouch for: the authorisation code
 * "dev-wechat-<name>" is the WeChat user <name>; the one-tap token "dev-localphone-<number>" is the
 * device's own number.
 */
const DEV_WECHAT_CODE = /^dev-wechat-([\w-]{1,64})$/;
/**
 * Captures the same number shape as `PHONE`, so the result can be used as a phone binding without
 * a second check.
 */
const DEV_LOCAL_PHONE_TOKEN = /^dev-localphone-(1\d{10})$/;

/** The send-code path carries the secret path handed out by "/user/login/init". */
const SEND_CODE_PATH = /^\/api\/user\/police\/([0-9a-f]{1,64})\/ps$/;
/**
 * ":path" is literal text in a table key; nothing fills it in. The handler reads the real path
 * segment from the request URL again.
 */
const SEND_CODE_ROUTE = '/api/user/police/:path/ps';

/** The key of the route table for a request path: the send-code paths share one entry. */
export function accountRouteKey(method: string | undefined, path: string): string {
  // For example, POST with "/api/user/police/3fa9/ps" gives "POST /api/user/police/:path/ps";
  // other paths stay as they are. The path must come without its query string, which the anchored
  // pattern would not match.
  return `${method} ${SEND_CODE_PATH.test(path) ? SEND_CODE_ROUTE : path}`;
}

type Body = { [key: string]: Json };

function object(body: Json): Body {
  // `typeof` also says "object" for null and arrays, so both are excluded by hand; the code after
  // this reads `body[key]` without further guards.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Refusal(CODE_REFUSED, '请求体应为 JSON 对象');
  return body;
}

function trimmed(body: Body, key: string, pattern: RegExp, msg: string): string {
  const value = body[key];
  // Anything but a string counts as empty text, which the patterns refuse: a phone number sent as
  // a JSON number is turned down too.
  const text = typeof value === 'string' ? value.trim() : '';
  if (!pattern.test(text)) throw new Refusal(CODE_REFUSED, msg);
  return text;
}

const phoneOf = (body: Body) => trimmed(body, 'phone', PHONE, '请输入正确的手机号');
const mailOf = (body: Body) => trimmed(body, 'mail', MAIL, '请输入正确的邮箱').toLowerCase();

type CodeField = 'phone' | 'mail';
const CODE_FIELDS: Record<CodeField, (body: Body) => string> = { phone: phoneOf, mail: mailOf };

function wechatUserOf(body: Body): string {
  // The text is matched whole and not trimmed: "dev-wechat-li" yields "li".
  const user = DEV_WECHAT_CODE.exec(typeof body.code === 'string' ? body.code : '')?.[1];
  if (!user) throw new Refusal(CODE_REFUSED, '微信授权无效，请重试');
  return user;
}

function optionalText(body: Body, key: string): string | null {
  const value = body[key];
  // Absent and null are the same to callers. An empty string is returned as it is, so callers that
  // need content must test for it.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > MAX_TEXT) throw new Refusal(CODE_REFUSED, `字段 ${key} 无效`);
  return value;
}

/** The device description every sign-in carries; only its shape is checked. */
function checkDevice(body: Body): void {
  // Called for its refusal alone; the returned text is dropped.
  for (const key of ['pushId', 'brand', 'model', 'os', 'osVersion', 'name']) optionalText(body, key);
  const platform = body.platform;
  if (platform !== undefined && platform !== null && !Number.isInteger(platform)) throw new Refusal(CODE_REFUSED, '字段 platform 无效');
}

const BINDING_TAKEN: Record<BindingField, string> = {
  phone: '该手机号已绑定其他账号',
  mail: '该邮箱已绑定其他账号',
  wechat: '该微信已绑定其他账号',
};

const UNAVAILABLE: Record<CodeChannel, string> = {
  phone: '本服务未开通短信验证码，请使用邮箱登录',
  mail: '本服务未开通邮箱验证码，请使用其他方式登录',
};

/**
 * Builds the route table once, and its handlers share the stores made here. A handler returns the
 * reply's data (undefined for none) or throws a `Refusal`. Codes and used nonces live in the
 * database and are keyed with `codeKey`, so processes on one database must have the same secrets
 * to accept each other's codes and pairs.
 */
export function accountRoutes(context: RouteContext): Record<string, Route> {
  const { store, limiter, limits, development, senders } = context;
  const accounts = new AccountStore(store);
  const codes = new VerifyCodes(store.database, context.secrets.codeKey, context.now);
  const guard = new SendCodeGuard(context.secrets.codeKey, new UsedNonces(store.database), context.now);

  // All checks are handed to the limiter in one call. The target includes its channel, as in
  // "send:target:phone:13800000001", so phone and mail keys cannot collide. A request without a
  // device-id header has three checks instead of four.
  const sendLimits = (request: ServiceRequest, target: string): LimitCheck[] => {
    const device = header(request, 'device-id');
    return [
      { key: `send:target:${target}`, rule: limits.sendPerTarget },
      { key: `send:client:${clientOf(request)}`, rule: limits.sendPerClient },
      ...(device === null ? [] : [{ key: `send:device:${device}`, rule: limits.sendPerDevice }]),
      { key: 'send:all', rule: limits.sendOverall },
    ];
  };

  const senderOf = (channel: CodeChannel): CodeSender => {
    const sender = senders[channel];
    if (!sender) throw new Refusal(CODE_REFUSED, UNAVAILABLE[channel]);
    return sender;
  };

  // The order matters: a missing sender is refused before anything is counted, and the limits are
  // counted before a code is issued. A resend refused by the 30 s wait has therefore already used
  // up one send in each limit.
  const sendCode = async (request: ServiceRequest, channel: CodeChannel, to: string): Promise<undefined> => {
    const sender = senderOf(channel);
    const target = `${channel}:${to}`;
    const wait = await limiter.count(sendLimits(request, target));
    if (wait !== null) throw new Refusal(CODE_TOO_MANY, `发送太频繁，请 ${waitText(wait)}后再试`);
    const code = await codes.issue(target);
    // Null means the target's last code is too recent; nothing is sent then.
    if (code === null) throw new Refusal(CODE_REFUSED, '发送太频繁，请30秒后再试');
    try {
      await sender.send(to, code);
    } catch (error) {
      // A code that could not be delivered must not stay usable. The counted send is not given
      // back.
      await codes.withdraw(target, code);
      context.log?.({ level: 'error', event: 'code not sent', channel, error: error instanceof Error ? error.message : String(error) });
      throw new Refusal(CODE_REFUSED, '验证码发送失败，请稍后重试');
    }
    return undefined;
  };

  /** Wrong guesses count per target across its codes, and per client: a resend buys no more. */
  const guessLimits = (request: ServiceRequest, target: string): LimitCheck[] => [
    { key: `guess:target:${target}`, rule: limits.guessPerTarget },
    { key: `guess:client:${clientOf(request)}`, rule: limits.guessPerClient },
  ];

  // Returns only when the code is right, and a right code is spent by the check, so do every other
  // check of the request first. The lockout is looked up without counting and comes first: while
  // it lasts, even the right code is refused.
  const useCode = async (request: ServiceRequest, target: string, body: Body): Promise<void> => {
    const checks = guessLimits(request, target);
    const locked = await limiter.lockedFor(checks);
    if (locked !== null) throw new Refusal(CODE_TOO_MANY, `验证码错误次数过多，请 ${waitText(locked)}后再试`);
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    // Malformed text such as "12345" is wrong without asking the code store, so it uses up none of
    // the code's own tries but still counts towards the guess limits.
    const result = CODE.test(code) ? await codes.check(target, code) : 'wrong';
    if (result === 'ok') return;
    // An expired or spent code is not a guess and is not counted.
    if (result === 'wrong') await limiter.count(checks);
    throw new Refusal(CODE_REFUSED, result === 'wrong' ? '验证码错误' : '验证码已失效，请重新获取');
  };

  /** Development stand-ins answer a program on this machine only, and a production start has none. */
  const standIn = (request: ServiceRequest, what: string): void => {
    // The development flag is tested first, so a production service gives the same answer to every
    // caller, local or not.
    if (!development) throw new Refusal(CODE_REFUSED, `本服务未开通${what}`);
    requireLoopback(request);
  };

  const signIn = async (field: BindingField, value: string) => {
    const { token, account } = await accounts.signInBy(field, value);
    return { token, sign: account.sign };
  };

  const refuseTaken = async (task: () => Promise<void>): Promise<void> => {
    try {
      await task();
    } catch (error) {
      // `BindingTaken` carries the field name as its message, which picks the text here: "mail"
      // gives the one about the address. Other errors pass through unchanged.
      if (error instanceof BindingTaken) throw new Refusal(CODE_REFUSED, BINDING_TAKEN[error.message as BindingField]);
      throw error;
    }
  };

  // Needs a valid token: `signedInAccount` refuses the request otherwise, so the getters never
  // answer for a stranger.
  const bindingsOf = async (request: ServiceRequest) => accounts.bindings((await signedInAccount(store, request)).id);

  const codeSignIn =
    (field: CodeField): Route =>
    async (request) => {
      const body = object(await readJson(request));
      const value = CODE_FIELDS[field](body);
      // Before the code is used: a bad device field found afterwards would cost the user a good
      // code.
      checkDevice(body);
      await useCode(request, `${field}:${value}`, body);
      return signIn(field, value);
    };

  const codeModify =
    (field: CodeField): Route =>
    async (request) => {
      const account = (await signedInAccount(store, request)).id;
      const body = object(await readJson(request));
      const value = CODE_FIELDS[field](body);
      // Asked before the code is used, so a value held by another account is refused without
      // spending the code. The account's own present value passes.
      await refuseTaken(() => accounts.assertFree(account, field, value));
      await useCode(request, `${field}:${value}`, body);
      // `bind` repeats the check inside its transaction, since another account may have taken the
      // value after the first one.
      await refuseTaken(() => accounts.bind(account, field, value));
      return undefined;
    };

  return {
    'GET /api/user/login/init': async (request) => {
      const wait = await limiter.count([{ key: `init:client:${clientOf(request)}`, rule: limits.initPerClient }]);
      if (wait !== null) throw new Refusal(CODE_TOO_MANY, `请求太频繁，请 ${waitText(wait)}后再试`);
      return guard.issue();
    },
    [`POST ${SEND_CODE_ROUTE}`]: async (request) => {
      // Called for its refusal alone: a service without text messages says so before the signature
      // is looked at.
      senderOf('phone');
      // The base address merely lets `URL` parse a relative request path; the host is not used.
      const path = SEND_CODE_PATH.exec(new URL(request.url ?? '/', 'http://service').pathname)?.[1] ?? '';
      const body = object(await readJson(request));
      const phone = phoneOf(body);
      const { nonceStr, timestamp } = body;
      // `isSafeInteger` does not narrow the type, so the cast below relies on this test. It also
      // keeps the number exact when written out in the signed text.
      if (typeof nonceStr !== 'string' || !/^[0-9a-f]{32}$/.test(nonceStr) || !Number.isSafeInteger(timestamp)) {
        throw new Refusal(CODE_REFUSED, '请求参数错误');
      }
      // Comes before `sendCode`, so a wrongly signed or repeated request counts against no send
      // limit. Node gives header names in lower case, hence "ltoken" for the app's lToken.
      const refusal = await guard.refusal({ path, lToken: header(request, 'ltoken'), sign: header(request, 'sign'), phone, nonceStr, timestamp: timestamp as number });
      if (refusal !== null) throw new Refusal(CODE_REFUSED, refusal);
      return sendCode(request, 'phone', phone);
    },
    'POST /api/user/phone/login': codeSignIn('phone'),
    'POST /api/user/mail/sendcode': async (request) => sendCode(request, 'mail', mailOf(object(await readJson(request)))),
    'POST /api/user/mail/login': codeSignIn('mail'),
    'POST /api/user/wechat/login': async (request) => {
      standIn(request, '微信登录');
      const body = object(await readJson(request));
      checkDevice(body);
      return signIn('wechat', wechatUserOf(body));
    },
    'POST /api/user/localphone/login': async (request) => {
      standIn(request, '本机号码一键登录');
      const body = object(await readJson(request));
      checkDevice(body);
      const phone = DEV_LOCAL_PHONE_TOKEN.exec(typeof body.loginToken === 'string' ? body.loginToken : '')?.[1];
      if (!phone) throw new Refusal(CODE_REFUSED, '本机号码认证失败，请使用其他方式登录');
      // Bound as a phone, so one-tap sign-in and sign-in by code with the same number reach the
      // same account.
      return signIn('phone', phone);
    },
    'GET /api/user/phone/get': async (request) => (await bindingsOf(request)).phone ?? '',
    'GET /api/user/mail/get': async (request) => (await bindingsOf(request)).mail ?? '',
    'GET /api/user/wechat/get': async (request) => ((await bindingsOf(request)).wechat === null ? 0 : 1),
    'POST /api/user/phone/modify/sendcode': async (request) => {
      // No signature or nonce is asked for here; the session token admits the request instead.
      const account = (await signedInAccount(store, request)).id;
      const phone = phoneOf(object(await readJson(request)));
      // A number held by another account is refused before a message goes out or a send is
      // counted.
      await refuseTaken(() => accounts.assertFree(account, 'phone', phone));
      return sendCode(request, 'phone', phone);
    },
    'POST /api/user/phone/modify': codeModify('phone'),
    'POST /api/user/mail/modify': codeModify('mail'),
    'POST /api/user/wechat/modify': async (request) => {
      const account = (await signedInAccount(store, request)).id;
      standIn(request, '微信绑定');
      const user = wechatUserOf(object(await readJson(request)));
      // No separate check beforehand, unlike the code changes: there is no code to save, and
      // `bind` checks by itself.
      await refuseTaken(() => accounts.bind(account, 'wechat', user));
      return undefined;
    },
    // Sign-out: the token is revoked, so a copy of it left on the device signs nobody in.
    'POST /api/user/logout': async (request) => {
      const token = header(request, 'token');
      // No valid session is required; without a token the sign-out still succeeds.
      if (token !== null) await store.revokeToken(token);
      return undefined;
    },
    'POST /api/user/account/delete': async (request) => {
      // The body is not read: the server drains it.
      await accounts.deleteAccount((await signedInAccount(store, request)).id);
      return undefined;
    },
    'POST /api/user/feedback': async (request) => {
      // Signed-out users may send feedback too; it is then stored with a null account.
      const account = await tokenAccount(store, request);
      const body = object(await readJson(request));
      const describe = optionalText(body, 'describe')?.trim() ?? '';
      if (describe === '') throw new Refusal(CODE_REFUSED, '请填写反馈内容');
      // A contact that is missing or blank after trimming is stored as null.
      await accounts.addFeedback(account?.id ?? null, describe, optionalText(body, 'contact')?.trim() || null);
      return undefined;
    },
    ...(development ? { 'GET /test/verify-code': verifyCodePage(codes, senders) } : {}),
  };
}

/**
 * Tests read the code a phone number or address was sent by the development log; only from this
 * machine, and not under "/api", so the app's development proxy never forwards it.
 */
function verifyCodePage(codes: VerifyCodes, senders: RouteContext['senders']): Route {
  return async (request) => {
    if (!isLoopback(request)) throw new Refusal(403, '仅限本机');
    const target = new URL(request.url ?? '/', 'http://service').searchParams.get('target') ?? '';
    // Splits at the first colon: "phone:13800000001" gives "phone" and the number. Without a colon
    // `to` is empty.
    const [channel, to = ''] = target.split(/:(.*)/);
    const log = senders[channel as CodeChannel];
    // The log alone could still hold a spent code, so the database is asked first whether one is
    // usable. A sender that is not the development log, or an unknown channel, gives null.
    const code = log instanceof DevelopmentCodeLog && (await codes.hasUsable(target)) ? log.last(to) : null;
    return { code };
  };
}
