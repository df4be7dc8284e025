import type { Plugin } from 'vite';

/** A build setting as src/config.ts reads it, with its development default. */
function setting(env: Record<string, string | undefined>, name: string, fallback: string): string {
  return env[name] || fallback;
}

/**
 * The app's Content-Security-Policy: scripts only from its own origin (and WebAssembly, which the
 * database engine compiles), no inline script; images from its own origin, the bytes it holds
 * itself (object URLs of cached images, its data: icons such as the check mark's CSS mask) and
 * the two image hosts; connections only to its own origin, the service, the upload bucket and
 * the bucket behind the image host (image-host images are read from it with their own key). Any
 * port of a host, as the development buckets are on a free port of loopback.
 */
export function contentSecurityPolicy(env: Record<string, string | undefined>): string {
  const serviceOrigin = setting(env, 'VITE_SERVICE_ORIGIN', '');
  const storage = `${setting(env, 'VITE_STORAGE_HOST', 'kelvo-dev.localhost')}:*`;
  const image = `${setting(env, 'VITE_IMAGE_HOST', 'kelvo-img.localhost')}:*`;
  const imageBucket = `${setting(env, 'VITE_IMAGE_BUCKET_HOST', 'kelvo-tavimo.localhost')}:*`;
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    // Ionic and React set styles at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' blob: data: ${storage} ${image}`,
    `connect-src 'self' ${serviceOrigin} ${storage} ${imageBucket}`.replace(/\s+/g, ' '),
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

/** Puts the policy into index.html of a build; the development server's own inline scripts stay allowed. */
export function contentSecurityPolicyMeta(env: Record<string, string | undefined>): Plugin {
  return {
    name: 'kelvo-content-security-policy',
    apply: 'build',
    transformIndexHtml(_html, context) {
      if (context.path !== '/index.html') return undefined;
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(env) }, injectTo: 'head-prepend' }];
    },
  };
}
