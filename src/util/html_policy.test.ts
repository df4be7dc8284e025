// @vitest-environment jsdom
import { describe, expect, test, vi } from 'vitest';
import { sanitizeNoteHtml } from './html_policy';

// Imports run before these stubs, so the image cases rely on the hosts being looked up late:
// imageHosts asks config on each call.
vi.stubEnv('VITE_STORAGE_HOST', 'kelvo.oss.example');
vi.stubEnv('VITE_IMAGE_HOST', 'img.kelvo.example');

describe('note HTML policy', () => {
  // What goes with a removed tag differs: a script or style loses its text too, while a form or
  // button leaves its text behind, hence the bare "b". A refused href or src costs only the
  // attribute, so the link text and an empty img stay. Of the indents, a minus sign and the four
  // digits of 2000px both fail MODEST_LENGTH.
  test.each([
    ['a script', '<p>a</p><script>top.pwned=1</script>', '<p>a</p>'],
    ['an event handler', '<img src="https://img.kelvo.example/a.jpg" onerror="top.pwned=1">', '<img src="https://img.kelvo.example/a.jpg">'],
    ['a frame', '<iframe src="javascript:top.pwned=1"></iframe><iframe srcdoc="<script>parent.pwned=1</script>"></iframe>x', 'x'],
    ['a javascript: link', '<a href="javascript:top.pwned=1">点我</a><a href=" JaVaScRiPt:alert(1)">b</a>', '<a>点我</a><a>b</a>'],
    ['SVG', '<svg><script>top.pwned=1</script><animate onbegin="top.pwned=1"/></svg><svg><style>*{display:none}</style></svg>ok', 'ok'],
    ['MathML confusion', '<math><mtext><table><mglyph><style><img src=x onerror=top.pwned=1></style></mglyph></table></mtext></math>', ''],
    ['a style element, first or not', '<style>body{display:none}</style><p>a</p><style>*{visibility:hidden}</style>', '<p>a</p>'],
    ['a full-screen overlay', '<a href="https://evil.example" style="position:fixed;inset:0;z-index:99999">中奖通知</a>', '<a href="https://evil.example" target="_blank" rel="noopener noreferrer">中奖通知</a>'],
    ['negative and huge indents', '<p style="margin-left:-9999px;text-indent:-50px;padding-left:2000px">a</p>', '<p>a</p>'],
    ['images from other hosts', '<img src="https://evil.example/track.png"><img src="data:image/png;base64,AAAA"><img srcset="https://evil.example/a.png 1x">', '<img><img><img>'],
    ['form controls other than check boxes', '<input type="text" value="x"><input type="checkbox" name="1" checked><form action="https://evil.example"><button>b</button></form>', '<input type="checkbox" name="1" checked="">b'],
    ['a document of its own', '<html><head><meta http-equiv="refresh" content="0;url=https://evil.example"><base href="https://evil.example/"><link rel="stylesheet" href="https://evil.example/x.css"></head><body><p>a</p></body></html>', '<p>a</p>'],
  ])('removes %s', (_, html, expected) => {
    expect(sanitizeNoteHtml(html)).toBe(expected);
  });

  test('no style can make a request', () => {
    // Two rules cover this: filterStyle keeps only listed properties, and it drops even a listed
    // one whose value contains url(.
    const html = sanitizeNoteHtml('<p style="background-image:url(https://evil.example/t.png);background:url(//evil.example/x);list-style:url(x)">a</p>');
    expect(html).not.toMatch(/url|evil/);
  });

  test('keeps what notes are made of', () => {
    // The styles are already written as filterStyle joins them, "name: value" with "; " between
    // and none at the end, so they can come back unchanged. The 40px indent is within the three
    // digits allowed.
    const note =
      '<p><b>粗体</b><u>下划线</u><span style="color: rgb(255, 0, 0); font-weight: bold">红</span></p>' +
      '<ol><li>一</li></ol><ul><li>二</li></ul><blockquote style="margin-left: 40px">缩进</blockquote>' +
      '<img src="https://kelvo.oss.example/note/a/1.jpg" alt="图片" width="100%"><br><a href="https://example.com/x">链接</a>';
    // The one expected difference is the target and rel that the afterSanitizeAttributes hook puts
    // on a link that kept its href.
    expect(sanitizeNoteHtml(note)).toBe(note.replace('<a href="https://example.com/x">', '<a href="https://example.com/x" target="_blank" rel="noopener noreferrer">'));
  });
});
