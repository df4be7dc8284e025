import { expect, test } from 'vitest';
import { drawnLinesOf, drawnNoteOf, MAX_NOTE_CHARS } from './drawn_note';

const json = (ops: unknown[]) => JSON.stringify(ops);

test.each([
  { case: 'plain lines, an empty one between', ops: [{ insert: '第一行\n\n第三行\n' }], lines: [[{ text: '第一行' }], [], [{ text: '第三行' }]] },
  {
    case: 'bold and underlined runs',
    ops: [{ insert: 'a ' }, { insert: 'b', attributes: { bold: true } }, { insert: 'c', attributes: { bold: true, underline: true } }, { insert: '\n' }],
    lines: [[{ text: 'a ' }, { text: 'b', bold: true }, { text: 'c', bold: true, underline: true }]],
  },
  { case: 'an empty body', ops: [{ insert: '\n' }], lines: [[]] },
  { case: 'a body without its closing newline', ops: [{ insert: '末行' }], lines: [[{ text: '末行' }]] },
])('drawn: $case', ({ ops, lines }) => {
  expect(drawnLinesOf(json(ops))).toEqual(lines);
});

test.each([
  { case: 'a list line', content: json([{ insert: '项' }, { insert: '\n', attributes: { list: 'bullet' } }]) },
  { case: 'an indented line', content: json([{ insert: '项' }, { insert: '\n', attributes: { indent: 1 } }]) },
  { case: 'an image', content: json([{ insert: { image: 'https://kelvo-img.localhost/a.png' } }, { insert: '\n' }]) },
  { case: 'a format the editor does not make', content: json([{ insert: 'x', attributes: { link: 'javascript:alert(1)' } }, { insert: '\n' }]) },
  { case: 'a body over the size kept', content: json([{ insert: `${'字'.repeat(MAX_NOTE_CHARS)}\n` }]) },
  { case: 'not a delta', content: '<p onclick="x">html</p>' },
  { case: 'no body', content: null },
])('not drawn: $case', ({ content }) => {
  expect(drawnLinesOf(content)).toBeNull();
});

test('only rich-text notes are drawn, with their title', () => {
  expect(drawnNoteOf('标题', 2, json([{ insert: '正文\n' }]))).toEqual({ name: '标题', lines: [[{ text: '正文' }]] });
  expect(drawnNoteOf('HTML 笔记', 1, json([{ insert: '正文\n' }]))).toBeNull();
});
