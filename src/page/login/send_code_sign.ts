/** HMAC-SHA256 of the UTF-8 bytes of `message`, keyed by the UTF-8 bytes of `key`, as lowercase hex. */
export async function hmacSha256Hex(key: string, message: string): Promise<string> {
  const encoder = new TextEncoder();
  const cryptoKey = await crypto.subtle.importKey('raw', encoder.encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', cryptoKey, encoder.encode(message)));
  return Array.from(mac, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** What the phone send-code request signs, in the order the service checks it. */
export function phoneSendCodeMessage(phone: string, token: string, nonceStr: string, timestamp: number): string {
  return `phone=${phone}&token=${token}&nonceStr=${nonceStr}&timestamp=${timestamp}`;
}

/** The signature of a phone send-code request: keyed by the secret path "/user/login/init" gave. */
export function phoneSendCodeSign(path: string, token: string, phone: string, nonceStr: string, timestamp: number): Promise<string> {
  return hmacSha256Hex(path, phoneSendCodeMessage(phone, token, nonceStr, timestamp));
}
