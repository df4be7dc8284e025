import type { Plugin, ResolvedConfig } from 'vite';

/**
 * The page's entry draws the first screen before it imports the app, so the browser would only
 * learn of the app's chunk then. These links in index.html have the chunk (with the chunks it
 * imports and its style sheet) fetched and compiled from the start, side by side with the entry.
 */
export function preloadApp(appModule: string): Plugin {
  let base = '/';
  return {
    name: 'kelvo-preload-app',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      base = config.base;
    },
    transformIndexHtml(_html, context) {
      // Other pages built with this configuration (benchmark and test pages) load no app.
      if (context.path !== '/index.html') return undefined;
      const bundle = context.bundle ?? {};
      const app = Object.values(bundle).find((output) => output.type === 'chunk' && output.facadeModuleId?.endsWith(appModule));
      if (!app || app.type !== 'chunk') throw new Error(`no chunk for ${appModule} in the build`);
      // What the entry already loads needs no link of its own.
      const entries = Object.values(bundle).filter((output) => output.type === 'chunk' && output.isEntry);
      const loaded = new Set(entries.flatMap((entry) => (entry.type === 'chunk' ? [entry.fileName, ...entry.imports] : [])));
      const scripts = [app.fileName, ...app.imports].filter((file) => !loaded.has(file));
      const styles = [...(app.viteMetadata?.importedCss ?? [])];
      return [
        ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
        ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
      ];
    },
  };
}
