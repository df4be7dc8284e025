
/**
 * A read-only document drawn without the editor: the elements, classes and attributes Quill makes
 * for it, so that the same style sheets lay it out to the pixel. The note page shows it in its
 * first frame and makes the editor after that frame has been painted, which then takes its place
 * with the same markup.
 *
 * Only text with the formats the editor draws this way is drawn (bold, underline, the four lists,
 * indents 1 to 8); for anything else (an embed, another format or value) the answer is null and
 * the editor shows the document itself. Text goes in as text nodes and attribute values come from
 * the lists here, so nothing a note holds can become markup.
 */

/** A document's ops as the drawing takes them: a delta's, or ones kept as JSON. */
export type DrawnOps = readonly { insert?: unknown; attributes?: Record<string, unknown> }[];

const LISTS = new Set(['bullet', 'ordered', 'checked', 'unchecked']);
const MAX_INDENT = 8;

interface Run {
  text: string;
  bold: boolean;
  underline: boolean;
}

interface Line {
  runs: Run[];
  list?: string;
  indent?: number;
}

/** The attributes of the op's characters before a line break: bold and underline, or null for any other. */
function inlineOf(attributes: Record<string, unknown>): { bold: boolean; underline: boolean } | null {
  for (const [name, value] of Object.entries(attributes)) if ((name !== 'bold' && name !== 'underline') || value !== true) return null;
  return { bold: attributes.bold === true, underline: attributes.underline === true };
}

/** The attributes of the op's line breaks: a list and an indent, or null for any other. */
function blockOf(attributes: Record<string, unknown>): { list?: string; indent?: number } | null {
  const { list, indent, ...other } = attributes;
  if (Object.keys(other).length > 0) return null;
  if (list !== undefined && !(typeof list === 'string' && LISTS.has(list))) return null;
  if (indent !== undefined && !(Number.isInteger(indent) && (indent as number) >= 1 && (indent as number) <= MAX_INDENT)) return null;
  return { ...(list === undefined ? {} : { list: list as string }), ...(indent === undefined ? {} : { indent: indent as number }) };
}

/** The document's lines, or null when it holds anything not drawn here. */
function linesOf(ops: DrawnOps): Line[] | null {
  const lines: Line[] = [];
  let runs: Run[] = [];
  for (const op of ops) {
    if (typeof op?.insert !== 'string') return null;
    const attributes = (op.attributes ?? {}) as Record<string, unknown>;
    const parts = op.insert.split('\n');
    const hasText = parts.some((part) => part !== '');
    const inline = hasText ? inlineOf(attributes) : { bold: false, underline: false };
    const block = parts.length > 1 ? blockOf(attributes) : {};
    if (!inline || !block) return null;
    parts.forEach((text, index) => {
      if (index > 0) {
        lines.push({ runs, ...block });
        runs = [];
      }
      if (text === '') return;
      const last = runs.at(-1);
      // Neighbouring text of the same formats is one text node in the editor.
      if (last && last.bold === inline.bold && last.underline === inline.underline) last.text += text;
      else runs.push({ text, ...inline });
    });
  }
  // The editor ends every document with a line break.
  if (runs.length > 0 || lines.length === 0) lines.push({ runs });
  return lines;
}

/** A line's text: bold outside underline, as the editor nests them, neighbours of one format sharing its element. */
function appendRuns(parent: HTMLElement, runs: Run[]): void {
  const ownerDocument = parent.ownerDocument;
  let strong: HTMLElement | null = null;
  let underline: HTMLElement | null = null;
  for (const run of runs) {
    if (!run.bold) strong = null;
    else if (!strong) {
      strong = parent.appendChild(ownerDocument.createElement('strong'));
      underline = null;
    }
    const into: HTMLElement = strong ?? parent;
    if (!run.underline) underline = null;
    else if (!underline || underline.parentElement !== into) underline = into.appendChild(ownerDocument.createElement('u'));
    (run.underline ? underline! : into).appendChild(ownerDocument.createTextNode(run.text));
  }
  if (runs.length === 0) parent.appendChild(ownerDocument.createElement('br'));
}

/** Whether `drawDocument` can draw these ops. */
export function canDraw(ops: DrawnOps): boolean {
  return linesOf(ops) !== null;
}

/** Draws `document` into `root`, the editing surface's element; false (and `root` untouched) when it cannot. */
export function drawDocument(root: HTMLElement, document: { readonly ops: DrawnOps }): boolean {
  const lines = linesOf(document.ops);
  if (!lines) return false;
  const ownerDocument = root.ownerDocument;
  const blocks: HTMLElement[] = [];
  let listContainer: HTMLElement | null = null;
  for (const line of lines) {
    let block: HTMLElement;
    if (line.list) {
      // Neighbouring list lines, of any kind, share one list element.
      if (!listContainer) blocks.push((listContainer = ownerDocument.createElement('ol')));
      block = listContainer.appendChild(ownerDocument.createElement('li'));
      block.setAttribute('data-list', line.list);
    } else {
      listContainer = null;
      block = ownerDocument.createElement('p');
      blocks.push(block);
    }
    if (line.indent) block.className = `ql-indent-${line.indent}`;
    if (line.list) {
      const ui = block.appendChild(ownerDocument.createElement('span'));
      ui.className = 'ql-ui';
      ui.setAttribute('contenteditable', 'false');
    }
    appendRuns(block, line.runs);
  }
  root.replaceChildren(...blocks);
  // The editor's test for a blank document (which shows the placeholder): one plain, empty line.
  const blank = lines.length === 1 && !lines[0]!.list && !lines[0]!.indent && lines[0]!.runs.length === 0;
  root.classList.toggle('ql-blank', blank);
  return true;
}
