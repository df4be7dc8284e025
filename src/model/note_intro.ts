import { DomUtils, ElementType, parseDocument } from 'htmlparser2';

type DomNode = ReturnType<typeof parseDocument>['children'][number];

/** Text of the nodes, leaving out a head element (an implicit body is everything else). */
function textOutsideHead(nodes: readonly DomNode[]): string {
  return nodes
    .map((node) => {
      if (node.type === ElementType.Text || node.type === ElementType.CDATA) return DomUtils.textContent(node);
      if (node.type !== ElementType.Tag && node.type !== ElementType.Script && node.type !== ElementType.Style) return '';
      return node.name === 'head' ? '' : textOutsideHead(node.children);
    })
    .join('');
}

/** The text of an HTML document's body. An HTML fragment without a body element is all body, as in a browser. */
export function htmlBodyText(html: string): string {
  const document = parseDocument(html);
  const body = DomUtils.findOne((element) => element.name === 'body', document.children, true);
  return body ? DomUtils.textContent(body) : textOutsideHead(document.children);
}

/** The plain text of a delta document stored as JSON, line feeds turned into spaces. Throws on bad JSON. */
export function deltaPlainText(json: string): string {
  const parsed: unknown = JSON.parse(json);
  const ops = Array.isArray(parsed) ? parsed : (parsed as { ops?: unknown })?.ops;
  if (!Array.isArray(ops)) throw new TypeError('not a delta document');
  // Only text inserts carry text; embeds are objects.
  const text = ops
    .map((op: unknown) => (op as { insert?: unknown })?.insert)
    .filter((insert): insert is string => typeof insert === 'string')
    .join('');
  return text.replaceAll('\n', ' ');
}

/**
 * The intro of a note read from the service, which does not send one: the plain text of its body.
 * An empty body or one that does not parse gives null.
 */
export function computeIntro(content: string | null, editor: number | null): string | null {
  if (content === null || content === '') return null;
  try {
    return editor === null || editor < 2 ? htmlBodyText(content) : deltaPlainText(content);
  } catch {
    return null;
  }
}
