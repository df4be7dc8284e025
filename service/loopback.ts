import { Refusal, type ServiceRequest } from './request';

const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Development endpoints (seeding, reading what arrived) answer only callers on this machine. */
export function isLoopback(request: ServiceRequest): boolean {
  return LOOPBACK_ADDRESSES.has(request.remoteAddress ?? '');
}

export function requireLoopback(request: ServiceRequest): void {
  if (!isLoopback(request)) throw new Refusal(403, '仅限本机调用');
}
