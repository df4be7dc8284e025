/**
 * Names of the files in the image cache. Every name is one plain segment inside the cache
 * directory: nothing taken from a URL can point outside it or onto another URL's file.
 */

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** An upload's file: local time "yyyyMMddHHmmssSSS", six random digits, ".jpg". */
export function uploadFileName(now: Date = new Date(), random: number = Math.floor(Math.random() * 1_000_000)): string {
  const stamp =
    pad(now.getFullYear(), 4) +
    pad(now.getMonth() + 1, 2) +
    pad(now.getDate(), 2) +
    pad(now.getHours(), 2) +
    pad(now.getMinutes(), 2) +
    pad(now.getSeconds(), 2) +
    pad(now.getMilliseconds(), 3);
  return `${stamp}${pad(random, 6)}.jpg`;
}

/** A name usable as one segment of a path: no separators, not "." or "..", not empty. */
export function isSafeSegment(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name) && name.length <= 200;
}

async function shortHash(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return [...digest.subarray(0, 8)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * A download's file: the last segment of the URL's path (as the URL writes it), after a hash of
 * the whole URL, so that "a/x/1.jpg" and "b/y/1.jpg" keep separate files. An unusable segment
 * (empty, ".", "..", a separator) is refused.
 */
export async function downloadFileName(url: string): Promise<string> {
  const path = new URL(url).pathname;
  const segment = path.slice(path.lastIndexOf('/') + 1);
  // The URL parser has already resolved "%2e%2e" and its kin into ".." steps.
  if (!isSafeSegment(segment)) {
    throw new Error(`image URL has no usable file name: ${url}`);
  }
  return `${await shortHash(url)}_${segment}`;
}
