import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { appShellWorker } from './scripts/app_shell_worker_plugin.ts';
import { contentSecurityPolicyMeta } from './scripts/content_security_policy_plugin.ts';
import { preloadApp } from './scripts/preload_app_plugin.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The development service the app talks to in `npm start`; "/api" is proxied to it.
const serviceOrigin = process.env.VITE_DEV_SERVICE_ORIGIN ?? 'http://127.0.0.1:8787';

export default defineConfig(({ command, mode }) => ({
  plugins: [react(), appShellWorker(), preloadApp(['/src/start/react_stage.ts', '/src/start/ionic_stage.ts', '/src/main.tsx']), contentSecurityPolicyMeta({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env })],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
    // Only the shipped build drops the Node engine: the development server also loads app modules
    // into Node (benchmarks' in-process halves), which need it.
    ...(command === 'build' ? { __BROWSER_BUILD__: 'true' } : {}),
  },
  optimizeDeps: {
    // The SQLite WebAssembly build locates its .wasm next to its module; pre-bundling breaks that.
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  worker: { format: 'es' },
  server: {
    // xfwd: the service learns who called the proxy, so a remote caller never passes for loopback.
    proxy: { '/api': { target: serviceOrigin, changeOrigin: true, xfwd: true } },
  },
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        // @ionic/core declares no sideEffects; its per-component modules only register themselves
        // when imported, so unused ones can be dropped.
        moduleSideEffects: (id: string) => !/node_modules\/@ionic\/core\/components\/ion-[a-z-]+\.js$/.test(id),
        // @ionic/react makes some of its wrappers (ion-nav's among them) with calls it does not mark
        // pure; each registers its element when made, so an unused one would still be registered
        // at start. Making a wrapper has no other effect.
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
      },
    },
  },
}));
