import type { Plugin, ResolvedConfig } from 'vite';
import { APP_PRELOADS_ID } from '../src/start/app_preloads.ts';

/**
 * The page's entry draws the first screen before it imports the app, so the browser would only
 * learn of the app's chunks then, one stage after the other. These links have the chunks of
 * `appModules` (the stages the entry imports one after the other, with the chunks they import)
 * fetched and compiled side by side. They wait in a template until the entry has had the first
 * screen painted (`preloadAppChunks`): in the head, their compiling held back the entry's, and
 * with it the first paint. The app's style sheet is preloaded from the start.
 */
export function preloadApp(appModules: string[]): Plugin {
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
      const stages = appModules.map((module) => {
        const chunk = Object.values(bundle).find((output) => output.type === 'chunk' && output.facadeModuleId?.endsWith(module));
        if (!chunk || chunk.type !== 'chunk') throw new Error(`no chunk for ${module} in the build`);
        return chunk;
      });
      // What the entry already loads needs no link of its own.
      const entries = Object.values(bundle).filter((output) => output.type === 'chunk' && output.isEntry);
      const loaded = new Set(entries.flatMap((entry) => (entry.type === 'chunk' ? [entry.fileName, ...entry.imports] : [])));
      const scripts = [...new Set(stages.flatMap((chunk) => [chunk.fileName, ...chunk.imports]))].filter((file) => !loaded.has(file));
      const styles = [...new Set(stages.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))];
      return [
        {
          tag: 'template',
          attrs: { id: APP_PRELOADS_ID },
          children: scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file } })),
          injectTo: 'head' as const,
        },
        ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
      ];
    },
  };
}
