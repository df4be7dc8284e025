// Raw HTTP for the service's tests: unlike fetch, it sends the Host and proxy headers it is
// given, and a body of any content type.
import { request } from 'node:http';

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The envelope, or null when the body is no JSON. */
  envelope: { code: number; data?: any; msg: string | null } | null;
}

export function raw(
  origin: string,
  method: string,
  path: string,
  { headers = {}, body }: { headers?: Record<string, string>; body?: string } = {},
): Promise<RawReply> {
  const url = new URL(path, origin);
  return new Promise((resolve, reject) => {
    const sent = request({ host: url.hostname, port: url.port, method, path: url.pathname + url.search, headers }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let envelope: RawReply['envelope'] = null;
        try {
          envelope = JSON.parse(text);
        } catch {
          // not JSON: left null
        }
        resolve({ status: reply.statusCode ?? 0, headers: reply.headers, envelope });
      });
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

/** A JSON POST, as the app sends it. */
export function postJson(origin: string, path: string, body: unknown, headers: Record<string, string> = {}): Promise<RawReply> {
  return raw(origin, 'POST', path, { headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
}
