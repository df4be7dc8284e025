import { useEffect, useRef, useState } from 'react';
import { ImageCache } from '../../../../http/image_cache';
import { appFiles } from '../../../../platform/files';
import { RichEditor } from '../../../../rich_editor/rich_editor';
import type { RichEditorController } from '../../../../rich_editor/rich_editor_controller';
import { isImageHostUrl } from '../../../../util/html_policy';
import { debugPrint } from '../../../../util/log_util';
import './editor.css';

export type Brightness = 'light' | 'dark';

/** The app's current theme brightness, following every switch. */
export function useBrightness(): Brightness {
  const read = (): Brightness => (document.documentElement.classList.contains('ion-palette-dark') ? 'dark' : 'light');
  const [brightness, setBrightness] = useState(read);
  useEffect(() => {
    const observer = new MutationObserver(() => setBrightness(read()));
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
    return () => observer.disconnect();
  }, []);
  return brightness;
}

/** Images on the two image hosts come from the file cache (downloaded on a miss); nothing else is fetched for the page. */
async function cachedImage(url: string): Promise<Uint8Array | null> {
  if (!isImageHostUrl(url)) {
    debugPrint('不缓存图片', url);
    return null;
  }
  const path = await ImageCache.getFile(url);
  return path === null ? null : appFiles().read(path);
}

export interface EditorProps {
  controller: RichEditorController;
  onState: (formats: string[]) => void;
  onContent: (html: string) => void;
  onLoaded: () => void | Promise<void>;
  onFocus: () => void;
}

/** The HTML note editor: the page in its frame, set up for notes and kept in the app's theme. */
export function Editor({ controller, onState, onContent, onLoaded, onFocus }: EditorProps) {
  const brightness = useBrightness();
  const shownBrightness = useRef<Brightness | null>(null);

  const onLoadStop = () => {
    controller.setPadding();
    controller.setPlaceholder();
    // The light look is the page's own: nothing is sent for it at load.
    if (brightness === 'dark') controller.setDarkMode();
    shownBrightness.current = brightness;
    void onLoaded();
    controller.focusEditor();
  };

  useEffect(() => {
    if (shownBrightness.current === null || shownBrightness.current === brightness) return;
    shownBrightness.current = brightness;
    if (brightness === 'dark') controller.setDarkMode();
    else controller.setNightMode();
  }, [brightness, controller]);

  return (
    <div className="html-note-editor">
      <RichEditor
        controller={controller}
        onLoadStop={onLoadStop}
        shouldInterceptRequest={cachedImage}
        onWindowFocus={onFocus}
        onContent={onContent}
        onState={onState}
      />
    </div>
  );
}
