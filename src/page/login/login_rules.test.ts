/*
 * Pins two pure parts of the code sign-in: the signature of a phone send-code request, against
 * fixed digests, and the countdown of the send button, stepped by hand without a timer.
 */
import { describe, expect, test } from 'vitest';
import { JUST_SENT, READY, countdownLabel, countdownTick } from './widget/countdown';
import { hmacSha256Hex, phoneSendCodeSign } from './send_code_sign';

describe('send-code signature', () => {
  // Expected values computed once with Node's crypto.createHmac('sha256', key).update(message).digest('hex').
  test('keyed by the path, over "phone=…&token=…&nonceStr=…&timestamp=…", in lowercase hex', async () => {
    // The order is path, token, phone, though the message puts the phone first; swapped strings
    // would still compile and only change the digest.
    const sign = await phoneSendCodeSign('a1b2c3d4e5f60718', '5f2b9c0e7a1d4e8f', '13800138000', '1b4e28ba2fa111d2883f0016d3cca427', 1766200000123);
    expect(sign).toBe('3cbfcc9735d15b2dda97dd971532c572e7b63ee9e25170f1c7fc24a8f03f3ce7');
  });

  test('key and message are taken as UTF-8', async () => {
    expect(await hmacSha256Hex('路径', 'phone=１&token=令牌')).toBe('e9288c79e7afb7d4635e9fe9ac0a66bcc2582212d110e627134f523c5e6bdc41');
  });
});

test('the code button counts 30 down to 0 and comes back on the tick after 0', () => {
  const labels = [countdownLabel(JUST_SENT)];
  let state = JUST_SENT;
  while (!state.canSend) {
    state = countdownTick(state);
    labels.push(countdownLabel(state));
  }
  // Labels 30 down to 0 make 31 entries; the tick at 0 keeps the number and only sets canSend,
  // adding the 32nd.
  expect(labels).toEqual([...Array.from({ length: 31 }, (_, i) => `重新发送(${30 - i}s)`), '发送验证码']);
  // 31 one-second ticks after the send.
  expect(labels.length - 1).toBe(31);
  expect(countdownLabel(READY)).toBe('发送验证码');
});
