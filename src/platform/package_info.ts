import { currentRuntime } from './runtime';

/**
 * The installed package's build number (the integer build counter, as text). Natively the
 * platform knows it; the web build and Node carry the number the build was made with.
 */
export async function getBuildNumber(): Promise<string> {
  if (currentRuntime() === 'native') {
    const { App } = await import('@capacitor/app');
    return (await App.getInfo()).build;
  }
  return typeof __APP_BUILD_NUMBER__ === 'string' ? __APP_BUILD_NUMBER__ : '0';
}
