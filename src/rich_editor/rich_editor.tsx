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
  | { kelvo: 'result'; id: number; value: string | null; error: string | null };

/**
 * Hosts the editor page in a frame sandboxed to scripts only: the page (and anything a note
 * might smuggle into it) has an origin of its own, "null", and cannot reach the app's storage,
 * database or token. The two sides talk by messages, each checked for its sender.
 */
export function RichEditor({ controller, onLoadStop, shouldInterceptRequest, onWindowFocus, onContent, onState }: RichEditorProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef({ onLoadStop, shouldInterceptRequest, onWindowFocus, onContent, onState });
  latest.current = { onLoadStop, shouldInterceptRequest, onWindowFocus, onContent, onState };

  useEffect(() => {
    const element = frame.current!;
    const results = new Map<number, (value: unknown) => void>();
    let nextId = 1;
    const toPage = (message: object, transfer: Transferable[] = []) => element.contentWindow?.postMessage(message, '*', transfer);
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

    const onMessage = (event: MessageEvent) => {
      // Only the frame's own page: its origin is opaque, and the window must be that frame's.
      if (event.origin !== 'null' || event.source !== element.contentWindow) return;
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
    window.addEventListener('message', onMessage);
    return () => {
      window.removeEventListener('message', onMessage);
      if (controller.webViewController === webView) controller.webViewController = null;
      for (const resolve of [...results.values()]) resolve(null);
    };
  }, [controller]);

  return <iframe ref={frame} className="rich-editor-frame" title="笔记内容" sandbox="allow-scripts" src={assetUrl(EDITOR_PAGE)} />;
}
