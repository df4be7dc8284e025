// Worker thread of `npm run bench:service`: simulates its share of the devices, each syncing in a
// loop (push a few new rows, then pull page by page to the last) from the start it is given to
// the load's end, and answers what it measured. The devices are spread over several such threads, so that the load
// is not bounded by one event loop of the benchmark itself.
import { Agent, request as httpRequest } from 'node:http';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

export interface DeviceShare {
  /** The services' origins; device `index` talks to origins[index % origins.length]. */
  origins: string[];
  /** The devices of this thread, as the previous load left them (see `Device`). */
  devices: Device[];
  /** Mean pause between a device's syncs (exponentially distributed); 0: as fast as answered. */
  meanPauseMs: number;
}

/**
 * A device keeps its id and the version it has pulled to from one load to the next on the same
 * set-up, as a phone stays in step: a new id at every load would pull its account's whole history
 * first, more of it on a set-up that carried more before.
 */
export interface Device {
  index: number;
  /** Its account's token. */
  token: string;
  id: string;
  localVersion: number;
}

export interface ShareResult {
  requests: number;
  push: number[];
  pull: number[];
  errors: number;
  /** A few of the failures, as text: what failed matters more than how often. */
  errorSamples: string[];
  /**
   * How busy this thread's event loop was during the load (0 to 1), and its 99th-percentile
   * delay in ms: a thread near 1 would bound the load by the benchmark rather than the services.
   */
  loopUtilisation: number;
  loopDelayP99Ms: number;
  /** The devices as the load left them, for the next. */
  devices: Device[];
}

const ROWS_PER_PUSH = 3;
const REQUEST_LIMIT_MS = 30_000;
/** As fetch's: a connection not accepted by then fails. */
const CONNECT_LIMIT_MS = 10_000;

// Node's own client rather than fetch, which takes about twice the CPU per request: the
// benchmark shares the machine with the services it measures. Each device keeps its connection.
// With a timeout of its own, the agent also closes a connection left idle a second before the
// service's announced keep-alive ends (without one it ignores that hint): a device that paused
// longer would otherwise send its next request into a connection the service is closing, and
// count a reset that is no fault of the service.
const agent = new Agent({ keepAlive: true, maxSockets: Infinity, timeout: REQUEST_LIMIT_MS });

function post(url: string, headers: Record<string, string>, body: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { method: 'POST', agent, headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) } }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => {
        clearTimeout(limit);
        resolve({ status: response.statusCode ?? 0, text });
      });
      response.on('error', reject);
    });
    const limit = setTimeout(() => request.destroy(new Error(`no reply within ${REQUEST_LIMIT_MS} ms`)), REQUEST_LIMIT_MS);
    request.on('socket', (socket) => {
      if (!socket.connecting) return;
      const connectLimit = setTimeout(() => request.destroy(new Error(`not connected within ${CONNECT_LIMIT_MS} ms`)), CONNECT_LIMIT_MS);
      socket.once('connect', () => clearTimeout(connectLimit));
      socket.once('close', () => clearTimeout(connectLimit));
    });
    request.on('error', (error) => {
      clearTimeout(limit);
      reject(error);
    });
    request.end(body);
  });
}

const pad = (n: number) => String(n).padStart(2, '0');
/** Now as the service's wire time (local wall time without a zone). */
function wireTime(): string {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

async function runShare({ origins, devices, meanPauseMs }: DeviceShare, endsAt: number): Promise<ShareResult> {
  const result: ShareResult = { requests: 0, push: [], pull: [], errors: 0, errorSamples: [], loopUtilisation: 0, loopDelayP99Ms: 0, devices };
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  const utilisationBefore = performance.eventLoopUtilization();
  const timed = async (kind: 'push' | 'pull', origin: string, token: string, device: string, body: unknown) => {
    const from = performance.now();
    try {
      const reply = await post(origin + '/api/sync/data', { 'content-type': 'application/json', token, 'device-id': device }, JSON.stringify(body));
      const envelope = JSON.parse(reply.text) as { code: number; msg?: string; data: { pullVersion: number; isLastVersion: number } };
      result.requests++;
      if (envelope.code !== 200) throw new Error(`HTTP ${reply.status}, code ${envelope.code}: ${envelope.msg ?? ''}`);
      result[kind].push(performance.now() - from);
      return envelope.data;
    } catch (error) {
      result.errors++;
      if (result.errorSamples.length < 5) result.errorSamples.push(`${kind}: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  };
  const run = async (device: Device) => {
    const { index, token, id } = device;
    const origin = origins[index % origins.length]!;
    let localVersion = device.localVersion;
    for (let sync = 0; Date.now() < endsAt; sync++) {
      if (meanPauseMs > 0) {
        // A pause that would outlast the load ends with it: the load's time is what is measured.
        const pause = -Math.log(1 - Math.random()) * meanPauseMs;
        await new Promise((resolve) => setTimeout(resolve, Math.min(pause, endsAt - Date.now())));
        if (Date.now() >= endsAt) break;
      }
      const folderList = Array.from({ length: ROWS_PER_PUSH }, (_, k) => ({
        localId: `${id}-${sync}-${k}`, name: 'bench', parent: null, createTime: null, updateTime: wireTime(), isDelete: 0, version: null,
      }));
      const pushed = await timed('push', origin, token, id, { localVersion, folderList });
      if (pushed === null) continue;
      localVersion = pushed.pullVersion;
      // Then it asks for news of the account's other device, page by page to the last.
      const pull = () => timed('pull', origin, token, id, { localVersion });
      for (let reply = await pull(); reply !== null; reply = await pull()) {
        localVersion = reply.pullVersion;
        if (reply.isLastVersion === 1) break;
      }
    }
    device.localVersion = localVersion;
  };
  await Promise.all(devices.map(run));
  delay.disable();
  result.loopUtilisation = performance.eventLoopUtilization(utilisationBefore).utilization;
  result.loopDelayP99Ms = delay.percentile(99) / 1e6;
  return result;
}

// Loaded, the thread says so and waits for the start, which names when the load ends (`Date.now()` time).
if (parentPort) {
  const port = parentPort;
  port.once('message', (endsAt: number) => void runShare(workerData as DeviceShare, endsAt).then((result) => port.postMessage(result)));
  port.postMessage('ready');
}
