/**
 * Build settings. In the browser each comes from Vite's `import.meta.env.VITE_…`; in Node
 * (scripts, tests, benchmarks) from `process.env` under the same name. The defaults are our own
 * development values; real ones are given at build time.
 */
function setting(name: string, fallback: string): string {
  const fromNode = typeof process !== 'undefined' ? process.env?.[name] : undefined;
  if (fromNode) return fromNode;
  const fromVite = (import.meta as { env?: Record<string, string | undefined> }).env?.[name];
  return fromVite || fallback;
}

export const config = {
  /** The service's origin; "" means the app's own origin (development: Vite proxies "/api"). */
  get serviceOrigin(): string {
    return setting('VITE_SERVICE_ORIGIN', '');
  },
  /**
   * Host name of the upload bucket (bucket name "." storage endpoint, as the upload credentials
   * give them). The default is the development bucket on loopback (any port).
   */
  get storageHost(): string {
    return setting('VITE_STORAGE_HOST', 'kelvo-dev.localhost');
  },
  /** Host name of the service's image domain; its images are read with the second set of credentials. */
  get imageHost(): string {
    return setting('VITE_IMAGE_HOST', 'kelvo-img.localhost');
  },
  get wechatAppId(): string {
    return setting('VITE_WECHAT_APP_ID', 'wx-kelvo-dev');
  },
  get wechatUniversalLink(): string {
    return setting('VITE_WECHAT_UNIVERSAL_LINK', 'https://kelvo-dev.example/app/');
  },
  get jverifyAppKey(): string {
    return setting('VITE_JVERIFY_APP_KEY', 'kelvo-dev-jverify-key');
  },
  /**
   * The service's time zone (an IANA name): times travel on the wire as its wall-clock text
   * without a designator, on every device alike.
   */
  get serviceTimeZone(): string {
    return setting('VITE_SERVICE_TIME_ZONE', 'Asia/Shanghai');
  },
  /** Debug log in production builds, off unless switched on. */
  get debugLog(): boolean {
    return setting('VITE_DEBUG_LOG', '') === 'true';
  },
};
