import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Emits sw.js, the app-shell worker, with the list of every file of the build (scripts,
 * styles, assets, public files) and a version derived from them, so that a new build
 * replaces the old cache and an unchanged one keeps it.
 */
export function appShellWorker(): Plugin {
  return {
    name: 'kelvo-app-shell-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const publicDir = new URL('../public/', import.meta.url).pathname;
      const publicFiles = readdirSync(publicDir, { recursive: true, encoding: 'utf8' }).filter((name) =>
        statSync(join(publicDir, name)).isFile(),
      );
      const built = Object.keys(bundle).filter((name) => !name.endsWith('.map'));
      const files = ['index.html', ...new Set([...built.filter((name) => name !== 'index.html'), ...publicFiles])];
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12);
      const template = readFileSync(new URL('../src/service_worker.js', import.meta.url), 'utf8');
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: template
          .replace('self.__APP_SHELL_FILES__', JSON.stringify(files))
          .replace('self.__APP_SHELL_VERSION__', JSON.stringify(version)),
      });
    },
  };
}
