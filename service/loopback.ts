import type { IncomingMessage } from 'node:http';
import { Refusal } from './server';

const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Development endpoints (seeding, reading what arrived) answer only callers on this machine. */
export function requireLoopback(request: IncomingMessage): void {
  if (!LOOPBACK_ADDRESSES.has(request.socket.remoteAddress ?? '')) throw new Refusal(403, '仅限本机调用');
}
