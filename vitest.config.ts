import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify('0.0.0-test'),
    __APP_BUILD_NUMBER__: JSON.stringify('1'),
  },
  resolve: {
    alias: [
      // @lit/react's Node export is a server-rendering stub that drops element properties and events.
      { find: /^@lit\/react$/, replacement: fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url)) },
    ],
  },
  test: {
    globals: true,
    environment: 'node',
    setupFiles: ['./src/test_setup.ts'],
    // Component tests wait for a database engine compiled per test process: on a busy machine that
    // alone can take seconds.
    testTimeout: 20_000,
    server: { deps: { inline: [/@ionic\/react/, /@stencil\/react-output-target/] } },
    projects: [
      // Each project names its own files: a project's lists are added to those it extends.
      { extends: true, test: { name: 'unit', include: ['src/**/*.test.{ts,tsx}', 'service/**/*.test.ts', 'scripts/**/*.test.ts', 'test/**/*.test.ts'] } },
      // The service's own tests once more, each service on a fresh database of a throwaway
      // PostgreSQL cluster (service/test_database.ts).
      {
        extends: true,
        test: {
          name: 'service on PostgreSQL',
          include: ['service/**/*.test.ts'],
          env: { KELVO_TEST_STORE: 'postgres' },
          globalSetup: ['./service/postgres_setup.ts'],
        },
      },
    ],
  },
});
