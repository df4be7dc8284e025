// @vitest-environment jsdom
import { render, waitFor } from '@testing-library/react';
import Delta from 'quill-delta';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { Editor } from './editor';
import { EditorController } from './editor_controller';
import { drawDocument } from './editor_drawing';

// jsdom lays nothing out; Quill measures the selection to scroll it into view.
Range.prototype.getBoundingClientRect = () => new DOMRect();
// An empty array has the `length` and indexing of a rect list but not its `item` method, hence the
// cast through `unknown`.
Range.prototype.getClientRects = () => [] as unknown as DOMRectList;

/**
 * Pairs of a case name, which fills the `%s` of the test title, and the ops to draw. The
 * empty-lines case splits '\n\nc\n\n' into five parts, so four line breaks, and must give four
 * lines: empty, empty, 'c', empty.
 */
const drawable: [string, Delta['ops']][] = [
  ['an empty note', []],
  ['text without its last line break', [{ insert: 'a\nb' }]],
  ['empty lines', [{ insert: '\n\nc\n\n' }]],
  [
    'bold around underline, neighbours merged',
    [
      { insert: 'x', attributes: { bold: true } },
      { insert: 'y', attributes: { bold: true, underline: true } },
      { insert: 'y', attributes: { underline: true, bold: true } },
      { insert: 'z', attributes: { underline: true } },
      { insert: 'w', attributes: { bold: true } },
      { insert: 'u', attributes: { underline: true } },
      { insert: '\n' },
    ],
  ],
  [
    'lists of every kind with indents',
    [
      { insert: '一' },
      { insert: '\n', attributes: { list: 'bullet' } },
      { insert: '二' },
      { insert: '\n', attributes: { list: 'ordered', indent: 1 } },
      { insert: '\n', attributes: { list: 'checked' } },
      { insert: '段' },
      { insert: '\n', attributes: { indent: 8 } },
      { insert: '勾', attributes: { bold: true } },
      { insert: '\n', attributes: { list: 'unchecked' } },
    ],
  ],
  ['markup and spaces as text', [{ insert: '<img src=x onerror=alert(1)> &amp;  "\'\t<b>b</b>\n' }]],
];

describe('drawDocument', () => {
  it.each(drawable)('draws %s as the editor does, which then takes its place unchanged', async (_case, ops) => {
    const controller = new EditorController({ document: new Delta(ops), readOnly: true });
    const { container } = render(
      <StrictMode>
        <Editor controller={controller} />
      </StrictMode>,
    );
    // Read before the first `await`: later the container would hold the editor, and the comparison
    // below would set the editor's markup against itself.
    const drawn = container.innerHTML;
    // Both surfaces carry the same class and markup, so only the identity of the element tells
    // that the swap has happened.
    const drawnRoot = container.querySelector('.ql-editor');
    // The editor is made once the page has come in, in the drawing's place.
    await waitFor(() => expect(container.querySelector('.ql-editor')).not.toBe(drawnRoot));
    expect(container.innerHTML).toBe(drawn);
    // Bold is drawn as `strong`, so an `img` or `b` element could only come from a note's text
    // being parsed as markup, as in the last case.
    expect(container.querySelector('img, b')).toBeNull();
  });

  // Each case trips a different check: an insert that is not a string, an unknown inline name, a
  // list outside the set, an indent above 8, and a value other than `true`. In the list and indent
  // cases the text op before the line break is accepted first, so the refusal comes midway through
  // the ops.
  it.each([
    ['an image', [{ insert: { image: { url: 'https://img/a.jpg', width: 4, height: 3 } } }, { insert: '\n' }]],
    ['a format the editor does not know', [{ insert: 'i', attributes: { italic: true } }, { insert: '\n' }]],
    ['a list of another kind', [{ insert: 'i' }, { insert: '\n', attributes: { list: 'roman' } }]],
    ['an indent out of range', [{ insert: 'i' }, { insert: '\n', attributes: { indent: 9 } }]],
    ['a bold that is not true', [{ insert: 'i', attributes: { bold: 'yes' } }, { insert: '\n' }]],
  ] as [string, Delta['ops']][])('leaves a document with %s to the editor', (_case, ops) => {
    const root = document.createElement('div');
    // A child put in beforehand shows that a refusal returns before the root's children are
    // replaced.
    root.append('kept');
    expect(drawDocument(root, new Delta(ops))).toBe(false);
    expect(root.textContent).toBe('kept');
  });
});
