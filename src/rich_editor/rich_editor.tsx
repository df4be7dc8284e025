import { useEffect, useRef } from 'react';
import { sanitizeNoteHtml } from '../util/html_policy';
import { assetUrl } from '../util/asset_url';
import type { RichEditorController, WebViewController } from './rich_editor_controller';

export const EDITOR_PAGE = 'packages/rich_editor/assets/editor.html';
const CALLBACK_PREFIX = 're-callback://';
const STATE_PREFIX = 're-state://';
const COMMAND_TIMEOUT_MS = 5000;

export interface NavigationCallbacks {
  onContent: (html: string) => void;
  onState: (formats: string[]) => void;
}

/**
 * Decides one navigation request of the page: the two callback prefixes are the page's reports
 * and are cancelled after delivery; anything else is allowed. The reported HTML is held to the
 * note policy before anyone sees it.
 */
export function shouldOverrideUrlLoading(url: string | null | undefined, callbacks: NavigationCallbacks): 'allow' | 'cancel' {
  if (!url) return 'allow';
  const decoded = decodeURIComponent(url);
  if (url.startsWith(CALLBACK_PREFIX)) {
    callbacks.onContent(sanitizeNoteHtml(decoded.replace(CALLBACK_PREFIX, '')));
    return 'cancel';
  }
  if (url.startsWith(STATE_PREFIX)) {
    callbacks.onState(decoded.replace(STATE_PREFIX, '').split(','));
    return 'cancel';
  }
  return 'allow';
}

export interface RichEditorProps extends NavigationCallbacks {
  controller: RichEditorController;
  onLoadStop: () => void;
  /** Answers a resource the page asks for with local bytes, or null to leave it unanswered. */
  shouldInterceptRequest: (url: string) => Promise<Uint8Array | null>;
  onWindowFocus: () => void;
}

type PageMessage =
  | { kelvo: 'load' }
  | { kelvo: 'focus' }
  | { kelvo: 'navigate'; url: string }
  | { kelvo: 'request'; id: number; url: string }
  | { kelvo: 'paste'; html: string }
  | { kelvo: 'result'; id: number; value: string | null; error: string | null };

/**
 * Hosts the editor page in a frame sandboxed to scripts only: the page (and anything a note
 * might smuggle into it) has an origin of its own, "null", and cannot reach the app's storage,
 * database or token. The two sides talk only through a private `MessageChannel`, whose port the
 * page gets at its first load. Should the frame ever load again (a script in it navigated it to
 * a page of another host, which keeps the frame's origin and window), the bridge is dropped: the
 * new page has no port, and the app takes no message from the frame's window.
 */
export function RichEditor({ controller, onLoadStop, shouldInterceptRequest, onWindowFocus, onContent, onState }: RichEditorProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef({ onLoadStop, shouldInterceptRequest, onWindowFocus, onContent, onState });
  latest.current = { onLoadStop, shouldInterceptRequest, onWindowFocus, onContent, onState };
  // The frame element outlives effect runs (StrictMode runs them twice), so its loads are counted here.
  const loads = useRef(0);
  const port = useRef<MessagePort | null>(null);
  const onPortMessage = useRef<((event: MessageEvent) => void) | null>(null);

  const onFrameLoad = () => {
    loads.current += 1;
    port.current?.close();
    port.current = null;
    if (loads.current > 1) {
      controller.webViewController = null;
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = (event) => onPortMessage.current?.(event);
    port.current = channel.port1;
    frame.current?.contentWindow?.postMessage({ kelvo: 'connect' }, '*', [channel.port2]);
  };

  useEffect(() => {
    const results = new Map<number, (value: unknown) => void>();
    let nextId = 1;
    const toPage = (message: object, transfer: Transferable[] = []) => port.current?.postMessage(message, transfer);
    const webView: WebViewController = {
      evaluateJavascript: (script) =>
        new Promise((resolve) => {
          const id = nextId++;
          // A page that does not answer (gone, or reloading) gives no result rather than none ever.
          const timer = setTimeout(() => results.get(id)?.(null), COMMAND_TIMEOUT_MS);
          results.set(id, (value) => {
            clearTimeout(timer);
            results.delete(id);
            resolve(value);
          });
          toPage({ kelvo: 'command', id, script });
        }),
    };

    onPortMessage.current = (event: MessageEvent) => {
      const message = event.data as PageMessage;
      if (!message || typeof message !== 'object') return;
      switch (message.kelvo) {
        case 'load':
          controller.webViewController = webView;
          latest.current.onLoadStop();
          break;
        case 'focus':
          latest.current.onWindowFocus();
          break;
        case 'navigate':
          if (typeof message.url === 'string') shouldOverrideUrlLoading(message.url, latest.current);
          break;
        case 'paste':
          if (typeof message.html === 'string') controller.insertPasted(message.html);
          break;
        case 'request':
          if (typeof message.url !== 'string') break;
          void latest.current
            .shouldInterceptRequest(message.url)
            .catch(() => null)
            .then((bytes) => {
              const buffer = bytes ? (bytes.slice().buffer as ArrayBuffer) : null;
              toPage({ kelvo: 'resource', id: message.id, bytes: buffer }, buffer ? [buffer] : []);
            });
          break;
        case 'result':
          results.get(message.id)?.(message.error === null ? message.value : null);
          break;
      }
    };
    return () => {
      onPortMessage.current = null;
      if (controller.webViewController === webView) controller.webViewController = null;
      for (const resolve of [...results.values()]) resolve(null);
    };
  }, [controller]);

  return (
    <iframe ref={frame} className="rich-editor-frame" title="笔记内容" sandbox="allow-scripts" src={assetUrl(EDITOR_PAGE)} onLoad={onFrameLoad} />
  );
}
