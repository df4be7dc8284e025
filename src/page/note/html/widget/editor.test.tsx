// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { RichEditorController } from '../../../../rich_editor/rich_editor_controller';
import { Editor } from './editor';

function fromPage(source: MessageEventSource | null, data: unknown, origin = 'null') {
  act(() => void window.dispatchEvent(new MessageEvent('message', { data, origin, source })));
}

describe('HTML note editor host', () => {
  test('sets the page up once loaded, follows the theme, and takes reports from its own frame only', async () => {
    const controller = new RichEditorController();
    const sent: string[] = [];
    for (const name of ['setPadding', 'setPlaceholder', 'setDarkMode', 'setNightMode', 'focusEditor'] as const) {
      vi.spyOn(controller, name).mockImplementation(() => void sent.push(name));
    }
    const onContent = vi.fn();
    const onState = vi.fn();
    const onLoaded = vi.fn();
    const { container } = render(<Editor controller={controller} onContent={onContent} onState={onState} onLoaded={onLoaded} onFocus={() => {}} />);
    const frame = container.querySelector('iframe')!.contentWindow!;

    // A look-alike from elsewhere is ignored: not the frame's window, or not the opaque origin.
    fromPage(window, { kelvo: 'load' });
    fromPage(frame, { kelvo: 'load' }, window.location.origin);
    expect(onLoaded).not.toHaveBeenCalled();

    fromPage(frame, { kelvo: 'load' });
    expect(sent).toEqual(['setPadding', 'setPlaceholder', 'focusEditor']);
    expect(onLoaded).toHaveBeenCalledTimes(1);
    expect(controller.webViewController).not.toBeNull();

    sent.length = 0;
    await act(async () => document.documentElement.classList.add('ion-palette-dark'));
    await act(async () => document.documentElement.classList.remove('ion-palette-dark'));
    expect(sent).toEqual(['setDarkMode', 'setNightMode']);

    fromPage(window, { kelvo: 'navigate', url: 're-state://bold' });
    fromPage(frame, { kelvo: 'navigate', url: 're-state://bold%2Cunderline' });
    fromPage(frame, { kelvo: 'navigate', url: 're-callback://%3Cb%3Ea%3C%2Fb%3E%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E' });
    expect(onState.mock.calls).toEqual([[['bold', 'underline']]]);
    expect(onContent.mock.calls).toEqual([['<b>a</b><img>']]);
  });
});
