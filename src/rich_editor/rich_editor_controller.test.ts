// @vitest-environment jsdom
import { describe, expect, test, vi } from 'vitest';
import { shouldOverrideUrlLoading } from './rich_editor';
import { RichEditorController } from './rich_editor_controller';

// Imports are evaluated before this line, so the stub reaches only code that reads the variable
// when it is called, not code that copied it while its module loaded.
vi.stubEnv('VITE_STORAGE_HOST', 'kelvo.oss.example');

/**
 * Gives a controller wired to a fake page: each script is appended to `sent` in the order the
 * controller issues it.
 */
function recording() {
  const sent: string[] = [];
  const controller = new RichEditorController();
  controller.webViewController = {
    evaluateJavascript: async (script) => {
      sent.push(script);
      // The one answered command returns HTML with a script element in it, so a test of `getHtml`
      // can tell whether the result was filtered; the other commands get null.
      return script === 'javascript:RE.getHtml();' ? '<p>a</p><script>x()</script>' : null;
    },
  };
  return { controller, sent };
}

describe('RichEditorController', () => {
  test('sends the command texts of the editor page', async () => {
    // `insertTodo` writes the current time into its command, so the clock is pinned to make the
    // text predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1766224800000);
    const { controller, sent } = recording();
    const B = '`';
    // Each row pairs a call with the complete, ordered list of scripts it must send; the inserting
    // commands send `prepareInsert` first.
    const table: [() => unknown, string[]][] = [
      [() => controller.setBold(), ['javascript:RE.setBold();']],
      [() => controller.setIndent(), ['javascript:RE.setIndent();']],
      [() => controller.setOutdent(), ['javascript:RE.setOutdent();']],
      [() => controller.setBullets(), ['javascript:RE.setBullets();']],
      [() => controller.setNumbers(), ['javascript:RE.setNumbers();']],
      [() => controller.setUnderline(), ['javascript:RE.setUnderline();']],
      [() => controller.undo(), ['javascript:RE.undo();']],
      [() => controller.redo(), ['javascript:RE.redo();']],
      [() => controller.insertTodo(), ['javascript:RE.prepareInsert();', `javascript:RE.setTodo(${B}1766224800000${B});`]],
      [
        () => controller.insertImage('https://kelvo.oss.example/note/a/1.jpg'),
        ['javascript:RE.prepareInsert();', `javascript:RE.insertHTML(${B}<img src="https://kelvo.oss.example/note/a/1.jpg" alt="图片" width="100%" /><br><br>${B});`],
      ],
      [() => controller.clearFocus(), ['javascript:RE.blurFocus();']],
      [() => controller.focusEditor(), ['javascript:RE.focus();']],
      [() => controller.setHtml('<p>你好 100%</p>'), [`javascript:RE.setHtml(${B}%3Cp%3E%E4%BD%A0%E5%A5%BD%20100%25%3C%2Fp%3E${B});`]],
      [() => controller.setInputEnabled(false), ['javascript:RE.setInputEnabled(false)']],
      [() => controller.setPlaceholder(), [`javascript:RE.setPlaceholder(${B}默写效果更好哦~${B});`]],
      [() => controller.setPadding(), ['javascript:RE.setPadding("20px", "8px", "20px", "20px");']],
      [() => controller.setBackgroundColor('#123456'), ['javascript:RE.setBackgroundColor("#123456")']],
    ];
    for (const [command, texts] of table) {
      // Emptied in place because the fake page keeps pushing to this same array.
      sent.length = 0;
      command();
      // No await is needed: the controller calls the page synchronously, and the fake records the
      // script before its promise settles.
      expect(sent).toEqual(texts);
    }
    sent.length = 0;
    controller.setDarkMode();
    controller.setNightMode();
    // Each of the two calls sends two scripts, background colour first and then the stylesheet, so
    // entries 0 and 1 belong to the first call and 2 and 3 to the second.
    expect(sent[0]).toBe('javascript:RE.setBackgroundColor("#0F0F0F")');
    expect(sent[1]).toMatch(/^javascript:\(function\(\) \{.*link\.rel = "stylesheet"; link\.type = "text\/css"; link\.href = "night\.css"; link\.media = "all"; head\.appendChild\(link\); \}\)\(\);$/);
    expect(sent[2]).toBe('javascript:RE.setBackgroundColor("#ffffff")');
    expect(sent[3]).toContain('link.href = "dark.css"');
  });

  test('an image URL cannot break out of the command or the tag, and only http(s) is taken', () => {
    const { controller, sent } = recording();
    // The backtick would end the command's quoting and the double quote the `src` attribute; they
    // become %60 and %22. The parentheses and semicolon end neither and stay as they are.
    expect(controller.insertImage('https://kelvo.oss.example/a`);RE.x(`"onerror="y.jpg')).toBe(true);
    expect(sent[1]).toBe('javascript:RE.insertHTML(`<img src="https://kelvo.oss.example/a%60);RE.x(%60%22onerror=%22y.jpg" alt="图片" width="100%" /><br><br>`);');
    for (const url of ['javascript:alert(1)', 'data:image/png;base64,AA', 'file:///etc/passwd']) expect(controller.insertImage(url)).toBe(false);
    // Still the two scripts of the accepted URL: a refused one returns before even `prepareInsert`
    // is sent.
    expect(sent).toHaveLength(2);
  });

  test('HTML going in and coming back is held to the note policy; without a page commands are dropped', async () => {
    const { controller, sent } = recording();
    controller.setHtml('<p>a</p><img src=x onerror=alert(1)>');
    // Decoding the command undoes the encoding applied after filtering. The image tag survives,
    // but neither its source nor its handler does.
    expect(decodeURIComponent(sent[0]!)).toBe('javascript:RE.setHtml(`<p>a</p><img>`);');
    expect(await controller.getHtml()).toBe('<p>a</p>');
    // With no page attached, a command must not throw and a getter must resolve to null rather
    // than hang.
    const idle = new RichEditorController();
    idle.setBold();
    expect(await idle.getHtml()).toBeNull();
    expect(await idle.getText()).toBeNull();
  });
});

describe('navigation requests of the editor page', () => {
  // Rows hold the URL, the decision and what the callbacks must receive. `%2C` has to be decoded
  // before the formats are split, and `%26amp%3B` is decoded once, to `&amp;`, so the entity stays
  // HTML.
  test.each([
    ['re-state://bold%2Cunderline', 'cancel', { state: ['bold', 'underline'] }],
    ['re-callback://%3Cp%3E%E4%BD%A0%20%26amp%3B%3C%2Fp%3E', 'cancel', { content: '<p>你 &amp;</p>' }],
    ['re-callback://%3Cp%3Ea%3C%2Fp%3E%3Cscript%3Ex()%3C%2Fscript%3E', 'cancel', { content: '<p>a</p>' }],
    ['https://example.com/', 'allow', {}],
    ['', 'allow', {}],
  ])('%s is %s', (url, decision, delivered) => {
    // Stays empty unless a callback runs, so the rows expecting `{}` also prove that an allowed
    // URL reports nothing.
    const heard: { content?: string; state?: string[] } = {};
    const result = shouldOverrideUrlLoading(url, { onContent: (html) => (heard.content = html), onState: (formats) => (heard.state = formats) });
    expect(result).toBe(decision);
    expect(heard).toEqual(delivered);
  });
});
