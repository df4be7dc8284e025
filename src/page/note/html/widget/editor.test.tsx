// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { RichEditorController } from '../../../../rich_editor/rich_editor_controller';
import { Editor } from './editor';

/** Loads the frame once more and answers the port the app hands the page on that load, if any. */
function loadFrame(frame: HTMLIFrameElement): MessagePort | null {
  // The spy takes the place of the frame window's postMessage, so the port in the transfer list
  // (third argument) stays with the test, which then speaks for the page. A load that posts
  // nothing leaves null.
  let handed: MessagePort | null = null;
  const post = vi.spyOn(frame.contentWindow!, 'postMessage').mockImplementation((_message: unknown, _origin?: unknown, transfer?: unknown) => {
    handed = (transfer as MessagePort[] | undefined)?.[0] ?? null;
  });
  act(() => void fireEvent.load(frame));
  post.mockRestore();
  return handed;
}

/**
 * A port delivers its messages in a later task, so awaiting a resolved promise would be too early.
 * The 20 ms timer lets them arrive, and act applies the React updates they cause.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

describe('HTML note editor host', () => {
  test('sets the page up once loaded, follows the theme, and takes reports only through the port of the first load', async () => {
    const controller = new RichEditorController();
    const sent: string[] = [];
    // The replaced methods record their names in call order and send no command to the frame.
    for (const name of ['setPadding', 'setPlaceholder', 'setDarkMode', 'setNightMode', 'focusEditor'] as const) {
      vi.spyOn(controller, name).mockImplementation(() => void sent.push(name));
    }
    const onContent = vi.fn();
    const onState = vi.fn();
    const onLoaded = vi.fn();
    const { container } = render(<Editor controller={controller} onContent={onContent} onState={onState} onLoaded={onLoaded} onFocus={() => {}} />);
    const frame = container.querySelector('iframe')!;

    // A look-alike on the window, even from the frame itself, is ignored: only the port counts.
    act(() => void window.dispatchEvent(new MessageEvent('message', { data: { kelvo: 'load' }, origin: 'null', source: frame.contentWindow })));
    const port = loadFrame(frame)!;
    expect(port).not.toBeNull();
    await settle();
    expect(onLoaded).not.toHaveBeenCalled();

    // The load report runs onLoadStop. The theme is light here, so no theme command stands between
    // the placeholder and the focus.
    port.postMessage({ kelvo: 'load' });
    await settle();
    expect(sent).toEqual(['setPadding', 'setPlaceholder', 'focusEditor']);
    expect(onLoaded).toHaveBeenCalledTimes(1);
    expect(controller.webViewController).not.toBeNull();

    sent.length = 0;
    // The class change reaches useBrightness through a MutationObserver, which answers after the
    // current code has run. Each switch needs its own act: made together, they would end at
    // 'light' again and send nothing.
    await act(async () => document.documentElement.classList.add('ion-palette-dark'));
    await act(async () => document.documentElement.classList.remove('ion-palette-dark'));
    expect(sent).toEqual(['setDarkMode', 'setNightMode']);

    // The part after the scheme is percent-encoded: 'bold%2Cunderline' becomes the list bold,
    // underline. The content below decodes to an img with src and onerror, and reaches onContent
    // with both attributes gone.
    port.postMessage({ kelvo: 'navigate', url: 're-state://bold%2Cunderline' });
    port.postMessage({ kelvo: 'navigate', url: 're-callback://%3Cb%3Ea%3C%2Fb%3E%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E' });
    await settle();
    expect(onState.mock.calls).toEqual([[['bold', 'underline']]]);
    expect(onContent.mock.calls).toEqual([['<b>a</b><img>']]);

    // A second load (the frame navigated elsewhere) gets no port and ends the bridge.
    expect(loadFrame(frame)).toBeNull();
    expect(controller.webViewController).toBeNull();
    // The old port is still open on the test's side, so this message really is sent; the count
    // staying at 1 shows that the host no longer listens.
    port.postMessage({ kelvo: 'navigate', url: 're-callback://%3Cp%3Eb%3C%2Fp%3E' });
    await settle();
    expect(onContent).toHaveBeenCalledTimes(1);
    port.close();
  });
});
