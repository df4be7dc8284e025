/*
 * Checks which note bodies are kept for the start-up drawing. The first table expects drawnOpsOf
 * to give back the same ops it was fed as JSON, the second expects null, and the last test goes
 * through drawnNoteOf, which adds the title and looks at the editor kind first.
 */
import { expect, test } from 'vitest';
import { drawnNoteOf, drawnOpsOf, MAX_NOTE_CHARS } from './drawn_note';

const json = (ops: unknown[]) => JSON.stringify(ops);

// The last row sits exactly on the limit: 1999 characters and the newline make 2000, which is
// still kept. The table below has one character more, 2001, and gets null.
test.each([
  { case: 'plain lines, an empty one between', ops: [{ insert: '第一行\n\n第三行\n' }] },
  { case: 'bold and underlined runs', ops: [{ insert: 'a ' }, { insert: 'b', attributes: { bold: true } }, { insert: 'c', attributes: { bold: true, underline: true } }, { insert: '\n' }] },
  { case: 'a list line, indented', ops: [{ insert: '项' }, { insert: '\n', attributes: { list: 'bullet', indent: 1 } }] },
  { case: 'a body at the size kept', ops: [{ insert: `${'字'.repeat(MAX_NOTE_CHARS - 1)}\n` }] },
])('kept: $case', ({ ops }) => {
  expect(drawnOpsOf(json(ops))).toEqual(ops);
});

test.each([
  { case: 'an image', content: json([{ insert: { image: 'https://kelvo-img.localhost/a.png' } }, { insert: '\n' }]) },
  { case: 'a format the editor does not draw so', content: json([{ insert: 'x', attributes: { link: 'javascript:alert(1)' } }, { insert: '\n' }]) },
  { case: 'a line format of another value', content: json([{ insert: 'x' }, { insert: '\n', attributes: { list: '"><img src=x>' } }]) },
  { case: 'a body over the size kept', content: json([{ insert: `${'字'.repeat(MAX_NOTE_CHARS)}\n` }]) },
  { case: 'ops that are not objects', content: json([null, 'x']) },
  { case: 'not a delta', content: '<p onclick="x">html</p>' },
  { case: 'no body', content: null },
])('not kept: $case', ({ content }) => {
  expect(drawnOpsOf(content)).toBeNull();
});

test('only rich-text notes are kept, with their title', () => {
  expect(drawnNoteOf('标题', 2, json([{ insert: '正文\n' }]))).toEqual({ name: '标题', ops: [{ insert: '正文\n' }] });
  // The body is the one kept above; only the editor kind differs, and that alone makes the result
  // null.
  expect(drawnNoteOf('HTML 笔记', 1, json([{ insert: '正文\n' }]))).toBeNull();
});
