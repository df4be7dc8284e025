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

/** The body text of HTML for Node, which has no browser parser. */
export function htmlBodyTextInNode(html: string): string {
  const document = parseDocument(html);
  const body = DomUtils.findOne((element) => element.name === 'body', document.children, true);
  return body ? DomUtils.textContent(body) : textOutsideHead(document.children);
}
