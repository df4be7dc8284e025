import { sanitizeNoteHtml } from '../util/html_policy';

/** What the editor page's host offers: run one command text in the page and get its result. */
export interface WebViewController {
  evaluateJavascript(source: string): Promise<unknown>;
}

const BACKTICK = '`';
const quoted = (text: string) => BACKTICK + text + BACKTICK;

/** Characters of a URL that could end the command's quoting or the tag's attribute; none belongs in a URL unescaped. */
function escapeUrl(url: string): string {
  return url.replace(/[`"'<>\\\s$]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`);
}

/** The fragment that `insertImage` puts at the caret. */
export function imageFragment(url: string): string {
  return `<img src="${escapeUrl(url)}" alt="图片" width="100%" /><br><br>`;
}

export function styleSheetCommand(name: string): string {
  return (
    'javascript:(function() { var head = document.getElementsByTagName("head")[0]; var link = document.createElement("link"); ' +
    `link.rel = "stylesheet"; link.type = "text/css"; link.href = "${name}"; link.media = "all"; head.appendChild(link); })();`
  );
}

/**
 * Sends commands into the HTML editor page. Until the page's host exists every command is
 * dropped, and `getHtml`/`getText` answer null. HTML going in is held to the note policy.
 */
export class RichEditorController {
  webViewController: WebViewController | null = null;

  private run(script: string): Promise<unknown> {
    if (!this.webViewController) return Promise.resolve(null);
    return this.webViewController.evaluateJavascript(script);
  }

  private send(script: string): void {
    void this.run(script).catch(() => undefined);
  }

  setBold(): void {
    this.send('javascript:RE.setBold();');
  }
  setIndent(): void {
    this.send('javascript:RE.setIndent();');
  }
  setOutdent(): void {
    this.send('javascript:RE.setOutdent();');
  }
  setBullets(): void {
    this.send('javascript:RE.setBullets();');
  }
  setNumbers(): void {
    this.send('javascript:RE.setNumbers();');
  }
  setUnderline(): void {
    this.send('javascript:RE.setUnderline();');
  }
  undo(): void {
    this.send('javascript:RE.undo();');
  }
  redo(): void {
    this.send('javascript:RE.redo();');
  }
  insertTodo(): void {
    this.send('javascript:RE.prepareInsert();');
    this.send(`javascript:RE.setTodo(${quoted(String(Date.now()))});`);
  }
  /** Inserts an image at the caret; only http(s) addresses are taken. */
  insertImage(url: string): boolean {
    if (!/^https?:\/\//i.test(url)) return false;
    this.send('javascript:RE.prepareInsert();');
    this.send(`javascript:RE.insertHTML(${quoted(imageFragment(url))});`);
    return true;
  }
  /** Puts pasted or dropped HTML at the place the page kept, held to the note policy first. */
  insertPasted(html: string): void {
    this.send(`javascript:RE.insertPasted(${quoted(encodeURIComponent(sanitizeNoteHtml(html)))});`);
  }
  clearFocus(): void {
    this.send('javascript:RE.blurFocus();');
  }
  focusEditor(): void {
    this.send('javascript:RE.focus();');
  }
  setHtml(html: string): void {
    this.send(`javascript:RE.setHtml(${quoted(encodeURIComponent(sanitizeNoteHtml(html)))});`);
  }
  async getHtml(): Promise<string | null> {
    const html = await this.run('javascript:RE.getHtml();');
    return typeof html === 'string' ? sanitizeNoteHtml(html) : null;
  }
  async getText(): Promise<string | null> {
    const text = await this.run('javascript:RE.getText();');
    return typeof text === 'string' ? text : null;
  }
  setInputEnabled(enabled: boolean): void {
    this.send(`javascript:RE.setInputEnabled(${enabled})`);
  }
  setPlaceholder(): void {
    this.send(`javascript:RE.setPlaceholder(${quoted('默写效果更好哦~')});`);
  }
  setPadding(): void {
    this.send('javascript:RE.setPadding("20px", "8px", "20px", "20px");');
  }
  setBackgroundColor(color: string): void {
    this.send(`javascript:RE.setBackgroundColor("${color.replace(/[^#a-zA-Z0-9(),. ]/g, '')}")`);
  }
  setDarkMode(): void {
    this.setBackgroundColor('#0F0F0F');
    this.send(styleSheetCommand('night.css'));
  }
  setNightMode(): void {
    this.setBackgroundColor('#ffffff');
    this.send(styleSheetCommand('dark.css'));
  }
}
