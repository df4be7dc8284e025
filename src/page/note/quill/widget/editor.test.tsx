// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import Delta from 'quill-delta';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeltaUtil } from '../../../../util/delta_util';
import { Editor } from './editor';
import { EditorController } from './editor_controller';
import { maxZoom } from './image_preview_page';
import { imageFileSource } from './image_file';
import { imageBox } from './image_widget';

// Image embeds ask the file cache for their files; here none is cached, without going to the
// network. React renders their answer after a test's last assertion: let that render happen
// before the DOM goes away, or it runs after the test environment is gone.
const getFile = imageFileSource.getFile;
beforeEach(() => {
  imageFileSource.getFile = async () => null;
});
afterEach(async () => {
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  imageFileSource.getFile = getFile;
});

// jsdom lays nothing out; Quill measures the selection to scroll it into view.
Range.prototype.getBoundingClientRect = () => new DOMRect();
Range.prototype.getClientRects = () => [] as unknown as DOMRectList;

const stored = [
  { insert: '粗体', attributes: { bold: true } },
  { insert: '\n' },
  { insert: { video: { src: 'https://v/1.mp4' } } },
  { insert: { image: { url: 'https://img/a.jpg', width: 4000, height: 3000, caption: 'later member' } } },
  { insert: '任务' },
  { insert: '\n', attributes: { list: 'unchecked' } },
];

describe('Editor', () => {
  it('shows embeds it cannot draw as an upgrade notice and saves them back unchanged', async () => {
    const controller = new EditorController({ document: new Delta(stored), readOnly: true });
    const { container } = render(
      <StrictMode>
        <Editor controller={controller} />
      </StrictMode>,
    );
    expect(container.querySelectorAll('.ql-editor')).toHaveLength(1);
    expect(container.querySelector('.ql-unknown-embed')?.textContent).toBe('内容不支持显示，请升级版本！');
    expect(container.querySelector('.ql-image-embed')).not.toBeNull();
    expect(JSON.parse(DeltaUtil.savePureInsertDelta(controller.document))).toEqual(stored);
  });

  it('switches read-only and reports the user’s changes to listeners', async () => {
    const controller = new EditorController({ readOnly: true });
    const { container } = render(<Editor controller={controller} />);
    const surface = () => container.querySelector('.ql-editor') as HTMLElement;
    expect(surface().getAttribute('contenteditable')).toBe('false');
    expect(surface().dataset.placeholder).toBe('默写效果更好哦~');

    let changes = 0;
    controller.addListener(() => changes++);
    controller.document = new Delta([{ insert: 'abc\n' }]);
    expect(changes).toBe(0);
    expect(surface().textContent).toBe('abc');

    // Allowing edits makes the editor at once, even before the page's first paint has passed.
    controller.readOnly = false;
    expect(surface().getAttribute('contenteditable')).toBe('true');
    expect(surface().textContent).toBe('abc');
    await act(async () => {
      controller.collapseSelection(3);
      controller.toggleFormat('list', 'bullet');
    });
    expect(changes).toBeGreaterThan(0);
    expect(controller.document.ops).toEqual([{ insert: 'abc' }, { insert: '\n', attributes: { list: 'bullet' } }]);
    controller.undo();
    expect(controller.document.ops).toEqual([{ insert: 'abc\n' }]);
  });
});

describe('imageBox', () => {
  it('draws a wide photo at screen width and reserves its height', () => {
    expect(imageBox(4000, 3000, 400)).toEqual({ width: 400, minHeight: 300 });
    expect(imageBox(200, 100, 400)).toEqual({ width: 200, minHeight: 100 });
    expect(imageBox(0, 100, 400)).toEqual({ width: 0, minHeight: 0 });
  });
});

describe('maxZoom', () => {
  it('lets a photo grow to twice the scale at which it covers the screen', () => {
    // Fitted at 0.1 (width-bound), covering at 800/3000: the largest zoom is 2 × 0.2667 / 0.1.
    expect(maxZoom(4000, 3000, 400, 800)).toBeCloseTo(5.333, 3);
    expect(maxZoom(0, 0, 400, 800)).toBe(1);
  });
});
