import type { CapacitorConfig } from '@capacitor/cli';

// The native shells (`npx cap add android` / `ios`) wrap the web build in dist/.
const config: CapacitorConfig = {
  appId: 'app.kelvo',
  appName: 'Kelvo',
  webDir: 'dist',
};

export default config;
