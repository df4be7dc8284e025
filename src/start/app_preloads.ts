/**
 * The template in index.html that holds the links preloading the app's chunks (written by
 * `scripts/preload_app_plugin.ts`). Links in a template are inert: nothing is fetched until they
 * are moved into the document.
 */
export const APP_PRELOADS_ID = 'app-preloads';

/**
 * Has the app's chunks fetched and compiled side by side, once the first screen has been painted
 * (preloaded from the start, their compiling held back the entry's, and with it that paint).
 */
export function preloadAppChunks(): void {
  const template = document.getElementById(APP_PRELOADS_ID);
  if (template instanceof HTMLTemplateElement) document.head.append(template.content);
}
