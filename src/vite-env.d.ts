/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;
/** Set by vite.config.ts for the builds that run in a page; not declared in Node (tests, scripts). */
declare const __BROWSER_BUILD__: boolean | undefined;
