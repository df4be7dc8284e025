/**
 * The text of an HTML document's body, as a browser's parser reads it (a fragment without a body
 * element is all body). Pages use the browser's own parser, which costs no code to ship; Node has
 * none, so tests and scripts register one (`html_text_node.ts`).
 */
export type HtmlTextReader = (html: string) => string;

let nodeReader: HtmlTextReader | undefined;

export function setHtmlTextReader(reader: HtmlTextReader | undefined): void {
  nodeReader = reader;
}

export function htmlBodyText(html: string): string {
  if (typeof DOMParser !== 'undefined') {
    // An inert document: nothing in it runs or loads.
    return new DOMParser().parseFromString(html, 'text/html').body?.textContent ?? '';
  }
  if (!nodeReader) throw new Error('no HTML parser in this runtime');
  return nodeReader(html);
}
