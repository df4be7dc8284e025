import { Refusal, type ServiceRequest } from './request';

const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
export const LOOPBACK_HOST_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** The name of a Host header without its port, in lower case; null when absent. */
export function hostNameOf(host: string | string[] | undefined): string | null {
  if (typeof host !== 'string' || host === '') return null;
  return host.toLowerCase().replace(/:\d+$/, '');
}

function isLoopbackName(host: string | string[] | undefined): boolean {
  return LOOPBACK_HOST_NAMES.includes(hostNameOf(host) ?? '');
}

/**
 * Whether a loopback proxy passed the request on from a loopback caller. Behind the app's
 * development proxy every socket is loopback; that proxy appends the address it took the request
 * from to X-Forwarded-For, so the last entry is the real caller (earlier ones are the caller's
 * own say). Any other proxy header comes from a proxy that does not say, and counts as remote.
 */
function forwardedFromLoopback(request: ServiceRequest): boolean {
  if (request.headers.forwarded !== undefined || request.headers['x-real-ip'] !== undefined) return false;
  const forwardedFor = request.headers['x-forwarded-for'];
  if (forwardedFor === undefined) return true;
  const last = typeof forwardedFor === 'string' ? (forwardedFor.split(',').at(-1)?.trim() ?? '') : '';
  const host = request.headers['x-forwarded-host'];
  return LOOPBACK_ADDRESSES.has(last) && (host === undefined || isLoopbackName(host));
}

/**
 * Development endpoints (seeding, reading codes and what arrived) answer only a program on this
 * machine: the socket's peer is loopback, so is whoever a loopback proxy took the request from,
 * and the Host is a loopback name (a page of another site whose name was rebound to 127.0.0.1
 * still sends its own name).
 */
export function isLoopback(request: ServiceRequest): boolean {
  return LOOPBACK_ADDRESSES.has(request.remoteAddress ?? '') && isLoopbackName(request.headers.host) && forwardedFromLoopback(request);
}

export function requireLoopback(request: ServiceRequest): void {
  if (!isLoopback(request)) throw new Refusal(403, '仅限本机调用');
}
