// @vitest-environment jsdom
import { expect, test } from 'vitest';
import { htmlBodyText } from './html_text';
import { htmlBodyTextInNode } from './html_text_node';

// The browser's parser (here jsdom's) and Node's stand-in read the same text out of notes.
test.each([
  ['a fragment', '<p>Hello <b>world</b></p><p>again</p>', 'Hello worldagain'],
  ['a document, head left out', '<html><head><title>T</title></head><body><p>body text</p></body></html>', 'body text'],
  ['entities', '<p>a &amp; b&nbsp;c</p>', 'a & b\u00a0c'],
  ['an unclosed tag', '<div><p>open', 'open'],
])('%s', (_, html, text) => {
  expect(htmlBodyText(html)).toBe(text);
  expect(htmlBodyTextInNode(html)).toBe(text);
});
