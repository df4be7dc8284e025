import { AppService } from '../http/app_service';
import { HttpClient } from '../http/http';
import { Result } from '../http/result';
import { deviceInfo } from '../platform/device_info';
import { networkKind } from '../platform/network';
import { LocalStorage } from './local_storage';
import { debugPrint } from './log_util';

export type TrackProperties = Record<string, unknown>;

/**
 * What the debug log shows of an event. Property values may be the user's own text (a note's row
 * carries its text as the intro, a folder its name), so only their names are shown, with the id of
 * a row.
 */
export function eventLogText(event: Pick<TrackEvent, 'eventName' | 'pagePath' | 'properties'>, queued: number): string {
  const properties = Object.entries(event.properties ?? {}).map(([key, value]) => {
    const id = (value as { localId?: unknown } | null)?.localId;
    return typeof id === 'string' ? `${key}=${id}` : key;
  });
  return `${event.eventName} @${event.pagePath} [${properties.join(', ')}] queued=${queued}`;
}

/** One recorded event, with its keys in the order the analytics service reads them. */
export interface TrackEvent {
  eventName: string;
  eventTime: string;
  properties: TrackProperties | null;
  osType: string;
  osVersion: string;
  brand: string;
  model: string;
  network: string;
  resolution: string;
  channel: string;
  pagePath: string;
  sessionId: string;
}

export const TRACK_BATCH_SIZE = 10;
export const TRACK_FLUSH_INTERVAL_MS = 30_000;
/** The most events kept for a later upload; the oldest go first. */
export const TRACK_CACHE_LIMIT = 100;
const CHANNEL = 'YYB';
/** The value of "trackUrl" when the service has switched analytics off. */
const SWITCHED_OFF = '0';

/** `list` appended to the cached events, keeping the newest `TRACK_CACHE_LIMIT`. */
export function appendToCache(cached: readonly TrackEvent[], list: readonly TrackEvent[]): TrackEvent[] {
  return [...cached, ...list].slice(-TRACK_CACHE_LIMIT);
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The device's local date and time without a zone, e.g. 2026-12-20T09:05:00.123. */
export function eventTimeOf(time: Date): string {
  return (
    `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}` +
    `T${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`
  );
}

/** "SSSHHmmssyyyyMMdd": milliseconds, hour, minute, second, year, month, day; 17 digits. */
export function sessionIdOf(time: Date): string {
  return (
    pad(time.getMilliseconds(), 3) +
    pad(time.getHours()) +
    pad(time.getMinutes()) +
    pad(time.getSeconds()) +
    pad(time.getFullYear(), 4) +
    pad(time.getMonth() + 1) +
    pad(time.getDate())
  );
}

function pemOf(publicKey: string): string {
  return `-----BEGIN PUBLIC KEY-----\n${publicKey}\n-----END PUBLIC KEY-----`;
}

function networkName(kind: string): string {
  if (kind === 'wifi') return 'WIFI';
  if (kind === 'cellular') return 'MOBILE';
  return '';
}

function resolutionOfView(): string {
  if (typeof window === 'undefined') return '*';
  const ratio = window.devicePixelRatio || 1;
  return `${Math.round(window.innerWidth * ratio)}*${Math.round(window.innerHeight * ratio)}`;
}

async function readCache(): Promise<TrackEvent[]> {
  const text = await LocalStorage.getTrackEventCache();
  if (text === null || text === '') return [];
  const decoded: unknown = JSON.parse(text);
  return Array.isArray(decoded) ? (decoded as TrackEvent[]) : [];
}

/**
 * Usage analytics: events are queued, uploaded encrypted in batches of ten or every 30 seconds,
 * and kept (at most 100) when an upload fails. Nothing is recorded before the user agreed to
 * the privacy policy, and nothing once the service has switched analytics off. No failure
 * reaches the caller.
 */
export class TrackManager {
  private static _instance: TrackManager | undefined;
  /** Set once consent was found stored; it is never withdrawn while the app runs. */
  private static consented = false;

  private _url: string | null = null;
  private _publicKey: string | null = null;
  private readonly _sessionId: string;
  private _osType: string | null = null;
  private _osVersion = '';
  private _brand = '';
  private _model = '';
  private _network = '';
  private _resolution = '';
  private _eventQueue: TrackEvent[] = [];
  private _isFlushing = false;
  private readonly _batchSize = TRACK_BATCH_SIZE;
  private _flushTimer: ReturnType<typeof setInterval> | undefined;
  private readonly _urlReady: Promise<void>;

  private constructor() {
    this._sessionId = sessionIdOf(new Date());
    this._urlReady = this._initTrackUrl();
    this._flushTimer = setInterval(() => {
      void this._flush();
      void this._getNetworkType().then((network) => (this._network = network));
    }, TRACK_FLUSH_INTERVAL_MS);
  }

  private static _internal(): TrackManager {
    return new TrackManager();
  }

  /** The manager, made at first use after consent; null before consent. */
  private static async active(): Promise<TrackManager | null> {
    if (!TrackManager.consented) {
      if (!(await LocalStorage.getPrivacyPolicyState())) return null;
      TrackManager.consented = true;
    }
    return (TrackManager._instance ??= TrackManager._internal());
  }

  /** Tests: stop the timer and forget the manager and the consent. */
  static resetForTests(): void {
    if (TrackManager._instance) clearInterval(TrackManager._instance._flushTimer);
    TrackManager._instance = undefined;
    TrackManager.consented = false;
  }

  /** Tests: the manager's settings have arrived (or failed to). */
  static async settledForTests(): Promise<void> {
    await (await TrackManager.active())?._urlReady;
  }

  static async trackEvent(
    eventName: string,
    pagePath: string,
    options: { eventTime?: Date; noFlush?: boolean; properties?: TrackProperties } = {},
  ): Promise<void> {
    try {
      await (await TrackManager.active())?._trackEvent(eventName, pagePath, options);
    } catch (error) {
      debugPrint('[埋点异常] ', error);
    }
  }

  static async trackEventClick(btn: string, pagePath: string, properties?: TrackProperties): Promise<void> {
    await TrackManager.trackEvent('click', pagePath, { properties: { btn, ...properties } });
  }

  static async trackEventPageStart(pagePath: string, properties?: TrackProperties): Promise<void> {
    await TrackManager.trackEvent('pageStart', pagePath, { properties });
  }

  static async trackEventPageEnd(seconds: number, pagePath: string, properties?: TrackProperties): Promise<void> {
    await TrackManager.trackEvent('pageEnd', pagePath, { properties: { duration: seconds, ...properties } });
  }

  static async trackEventCrash(msg: string, pagePath = ''): Promise<void> {
    await TrackManager.trackEvent('crash', pagePath, { properties: { msg } });
  }

  /** The start event, then the queue uploaded; answers whether that upload went through. */
  static async trackEventAppStartAndFlush(eventTime: Date, properties: TrackProperties): Promise<boolean> {
    try {
      const manager = await TrackManager.active();
      if (!manager) return false;
      await manager._trackEvent('appStart', '', { eventTime, properties });
      return await manager._flush();
    } catch (error) {
      debugPrint('[埋点异常] ', error);
      return false;
    }
  }

  /** The end event; then the whole queue and the cache go up as one batch. */
  static async trackEventAppEndAndFlush(seconds: number): Promise<void> {
    try {
      const manager = await TrackManager.active();
      if (!manager) return;
      await manager._trackEvent('appEnd', '', { noFlush: true, properties: { duration: seconds } });
      const queued = manager._eventQueue;
      manager._eventQueue = [];
      await manager._saveCache(queued);
      await manager._resumeCacheTrack();
    } catch (error) {
      debugPrint('[埋点异常] ', error);
    }
  }

  /** The activation event, delivered once per installation. */
  static async trackEventActivateAndFlush(): Promise<void> {
    try {
      if (await LocalStorage.getTrackReportActive()) return;
      const manager = await TrackManager.active();
      if (!manager) return;
      await manager._trackEvent('activate', '');
      if (await manager._flush()) await LocalStorage.setTrackReportActive();
    } catch (error) {
      debugPrint('[埋点异常] ', error);
    }
  }

  /** Sends the events kept from failed uploads, as one batch. */
  static async resumeCacheTrack(): Promise<void> {
    try {
      await (await TrackManager.active())?._resumeCacheTrack();
    } catch (error) {
      debugPrint('[埋点异常] ', error);
    }
  }

  private async _initTrackUrl(): Promise<void> {
    try {
      this._publicKey = await LocalStorage.getTrackSecretKey();
      this._url = await LocalStorage.getTrackUrl();
      const result = await AppService.getAnalyticsInfo();
      if (!result.isSuccess) return;
      const data = (result.data ?? {}) as { state?: unknown; url?: unknown; publicKey?: unknown };
      if (data.state === 1) this._url = typeof data.url === 'string' ? data.url : this._url;
      else this._url = SWITCHED_OFF;
      this._publicKey = typeof data.publicKey === 'string' ? data.publicKey : null;
      await LocalStorage.setTrackSecretKey(this._publicKey);
      await LocalStorage.setTrackUrl(this._url ?? '');
    } catch (error) {
      debugPrint('[埋点异常] ', error);
    }
  }

  private async _getNetworkType(): Promise<string> {
    try {
      return networkName(await networkKind());
    } catch {
      return '';
    }
  }

  private async _getDeviceTrackInfo(): Promise<void> {
    const info = await deviceInfo();
    this._osVersion = info.systemVersion;
    this._brand = info.brand;
    this._model = info.model;
    this._network = await this._getNetworkType();
    this._resolution = resolutionOfView();
    this._osType = info.platform;
  }

  private async _trackEvent(
    eventName: string,
    pagePath: string,
    { eventTime = new Date(), noFlush = false, properties }: { eventTime?: Date; noFlush?: boolean; properties?: TrackProperties } = {},
  ): Promise<void> {
    if (this._url === SWITCHED_OFF) return;
    if (this._osType === null) await this._getDeviceTrackInfo();
    const event: TrackEvent = {
      eventName,
      eventTime: eventTimeOf(eventTime),
      properties: properties ?? null,
      osType: this._osType!,
      osVersion: this._osVersion,
      brand: this._brand,
      model: this._model,
      network: this._network,
      resolution: this._resolution,
      channel: CHANNEL,
      pagePath,
      sessionId: this._sessionId,
    };
    this._eventQueue.push(event);
    debugPrint('[埋点采集] ', eventLogText(event, this._eventQueue.length));
    if (!noFlush && this._eventQueue.length >= this._batchSize) await this._flush();
  }

  private async _flush(): Promise<boolean> {
    if (this._isFlushing || this._eventQueue.length === 0) return true;
    this._isFlushing = true;
    try {
      // Events recorded while this batch is on its way form the next batch.
      const batch = this._eventQueue;
      this._eventQueue = [];
      const uploaded = await this._uploadBatch(batch);
      if (!uploaded) await this._saveCache(batch);
      return uploaded;
    } catch (error) {
      debugPrint('[埋点批量上报异常] ', error);
      return false;
    } finally {
      this._isFlushing = false;
    }
  }

  private async _uploadBatch(list: readonly TrackEvent[]): Promise<boolean> {
    try {
      if (this._url === null || this._publicKey === null) await this._initTrackUrl();
      if (this._url === SWITCHED_OFF || this._url === null || this._url === '' || this._publicKey === null) return false;
      const { EncryptUtil } = await import('./encrypt_util');
      const keyText = EncryptUtil.generateAes128Key();
      const body = EncryptUtil.encrypt(JSON.stringify({ events: list }), keyText);
      const secretKey = await EncryptUtil.rsaEncryptPkcs1v15(keyText, pemOf(this._publicKey));
      const response = await HttpClient.instance.post(this._url, { data: body, options: { headers: { secretKey } } });
      if (response.statusCode !== 200 || !Result.fromJson(response.data).isSuccess) return false;
      debugPrint(`[埋点上报成功] ${list.length}条`);
      return true;
    } catch (error) {
      debugPrint('[埋点上报失败] ', error);
      return false;
    }
  }

  private async _saveCache(list: readonly TrackEvent[]): Promise<void> {
    await LocalStorage.setTrackEventCache(JSON.stringify(appendToCache(await readCache(), list)));
  }

  /**
   * Uploads the cache as one batch; on success removes what was sent. Events a failed flush
   * cached meanwhile are kept for the next time.
   */
  private async _resumeCacheTrack(): Promise<void> {
    const cached = await readCache();
    if (cached.length === 0) return;
    if (!(await this._uploadBatch(cached))) return;
    const sent = new Set(cached.map((event) => JSON.stringify(event)));
    const later = (await readCache()).filter((event) => !sent.has(JSON.stringify(event)));
    if (later.length === 0) await LocalStorage.removeTrackEventCache();
    else await LocalStorage.setTrackEventCache(JSON.stringify(later));
  }
}
