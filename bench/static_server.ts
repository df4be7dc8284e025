// A plain static file server on loopback for benchmarks that serve built files: each URL prefix
// maps to a folder, and a navigation to a path without a file gets the folder's index.html (as
// the app's hosting does). Hashed assets are cacheable for a year, pages are revalidated: what a
// returning user's browser sees.
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wav': 'audio/wav',
  '.md': 'text/markdown; charset=utf-8',
};

async function fileIn(folder: string, urlPath: string): Promise<string | null> {
  const path = normalize(join(folder, decodeURIComponent(urlPath)));
  if (path !== folder && !path.startsWith(folder + sep)) return null;
  try {
    return (await stat(path)).isFile() ? path : null;
  } catch {
    return null;
  }
}

/** Serves `roots` (URL prefix → folder, longest prefix first) and answers the server's origin. */
export async function serveStatic(roots: Record<string, string>): Promise<{ origin: string; close(): Promise<void> }> {
  const prefixes = Object.keys(roots).sort((a, b) => b.length - a.length);
  const server: Server = createServer(async (request, response) => {
    const urlPath = new URL(request.url ?? '/', 'http://localhost').pathname;
    const prefix = prefixes.find((candidate) => urlPath.startsWith(candidate)) ?? '/';
    const folder = roots[prefix]!;
    const rest = urlPath.slice(prefix.length);
    const path = (await fileIn(folder, rest)) ?? (extname(rest) === '' ? join(folder, 'index.html') : null);
    if (!path) {
      response.writeHead(404).end();
      return;
    }
    const cache = path.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
    response.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream', 'cache-control': cache });
    response.end(await readFile(path));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('static server has no port');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
