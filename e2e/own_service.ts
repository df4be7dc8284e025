import type { Browser, BrowserContext } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { newPhoneContext } from './browser';
import { startService, type RunningService } from '../service/server';
import { toWireIso } from '../src/model/json_time';
import { pageNow } from './page_clock';

export interface AppWithOwnService {
  service: RunningService;
  appOrigin: string;
  /** Stops the service and its object store (the app stays served). */
  stopService(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The built app served beside a development service (and its object store) of the test's own,
 * which the test may stop: the shared service of the run must stay up for everyone else.
 */
export async function startAppWithOwnService(): Promise<AppWithOwnService> {
  const service = await startService();
  const server: PreviewServer = await preview({
    // Once the test stops the service, every proxied call fails by design: no log of those.
    logLevel: 'silent',
    preview: { host: '127.0.0.1', port: 0, strictPort: false, proxy: { '/api': { target: service.origin, changeOrigin: true, xfwd: true } } },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('preview server has no port');
  let stopping: Promise<void> | null = null;
  const stopService = () => (stopping ??= service.close());
  return {
    service,
    appOrigin: `http://127.0.0.1:${address.port}`,
    stopService,
    async close() {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      await stopService();
    },
  };
}

export interface ServiceNote {
  localId: string;
  name: string;
  editor: number;
  content: string;
}

/** The account's notes as the service holds them, read as another device would. */
export async function notesOnService(serviceOrigin: string, token: string): Promise<ServiceNote[]> {
  const reply = await fetch(`${serviceOrigin}/api/sync/data`, {
    method: 'POST',
    headers: { token, 'content-type': 'application/json' },
    body: JSON.stringify({ localVersion: 0, folderList: null, noteList: null, planList: null, userConfigList: null }),
  });
  const { data } = (await reply.json()) as { data: { noteList: ServiceNote[] } };
  return data.noteList;
}

/** Pushes notes to the account as another device would, to be pulled by the device under test. */
export async function pushNotes(serviceOrigin: string, token: string, notes: { localId: string; name: string; editor: number; content: string }[]): Promise<void> {
  const time = toWireIso(pageNow());
  const noteList = notes.map((note) => ({ ...note, folder: null, createTime: time, updateTime: time, isDelete: 0, version: null }));
  const reply = await fetch(`${serviceOrigin}/api/sync/data`, {
    method: 'POST',
    headers: { token, 'content-type': 'application/json' },
    body: JSON.stringify({ localVersion: 0, folderList: null, noteList, planList: null, userConfigList: null }),
  });
  const { code, msg } = (await reply.json()) as { code: number; msg: string | null };
  if (code !== 200) throw new Error(`push refused: ${msg}`);
}

/** A phone signed in to `account` (consent given), with touch; dark or light. */
export async function signedInPhone(
  browser: Browser,
  app: { service: RunningService },
  account: string,
  theme: 'light' | 'dark' = 'light',
  serviceWorkers: 'allow' | 'block' = 'block',
  extraPrefs: Record<string, string> = {},
): Promise<{ context: BrowserContext; sign: string; token: string }> {
  const { token, account: signedIn } = await app.service.store.signIn(account);
  const context = await newPhoneContext(browser, { colorScheme: theme, hasTouch: true, serviceWorkers });
  const prefs: Record<string, string> = {
    'appConf.privacyPolicyState': 'true',
    'appConf.userToken': token,
    'appConf.userSign': signedIn.sign,
    ...(theme === 'dark' ? { [`${signedIn.sign}_${signedIn.sign}.system_ThemeId`]: '2' } : {}),
    ...extraPrefs,
  };
  await context.addInitScript((values: Record<string, string>) => {
    // Init scripts run in every frame; the editor's sandboxed frame has no storage at all.
    if (window.top !== window) return;
    for (const [key, value] of Object.entries(values)) if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
  }, prefs);
  return { context, sign: signedIn.sign, token };
}

