// What the socket side checks before a route runs: the Host, the content type, the JSON's depth,
// and how many body bytes all requests together may hold at once; and who the client is.
import { isIP } from 'node:net';

/**
 * The client's address: the socket's peer, or, when that peer is one of the operator's reverse
 * proxies, the last address the proxy appended to X-Forwarded-For (earlier ones are the
 * client's own say).
 */
export function clientAddress(peer: string | null, forwardedFor: string | string[] | undefined, trustedProxies: string[]): string {
  const address = peer ?? 'in-process';
  if (!trustedProxies.includes(address) || typeof forwardedFor !== 'string') return address;
  const last = forwardedFor.split(',').at(-1)?.trim() ?? '';
  return isIP(last) ? last : address;
}

/** "application/json", with or without parameters; what a page of another site cannot send without asking. */
export function isJsonContentType(value: string | string[] | undefined): boolean {
  return typeof value === 'string' && value.split(';')[0].trim().toLowerCase() === 'application/json';
}

/**
 * Whether the JSON text nests arrays and objects deeper than `max`. A linear scan before
 * parsing, so a body of a million brackets costs what reading it costs.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/** Body bytes held by all requests in flight: past the budget, a request is turned away. */
export class BodyBudget {
  private held = 0;

  constructor(readonly maxBytes: number) {}

  take(bytes: number): boolean {
    if (this.held + bytes > this.maxBytes) return false;
    this.held += bytes;
    return true;
  }

  give(bytes: number): void {
    this.held -= bytes;
  }

  get heldBytes(): number {
    return this.held;
  }
}
