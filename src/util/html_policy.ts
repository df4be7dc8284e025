import createDOMPurify, { type DOMPurify } from 'dompurify';
import { config } from '../config';

/**
 * What of a note's HTML may be shown or edited. A note may come from any device through
 * synchronisation, so its HTML is outside input: nothing in it may run, reach beyond the note's
 * box (a full-screen overlay, a style sheet that hides the app) or make a request to a host of
 * its own choosing. Only the formatting a note needs survives; images only from the two image
 * hosts, which the app answers from its file cache.
 */

const ALLOWED_TAGS = [
  'p', 'div', 'br', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'sub', 'sup', 'font',
  'ol', 'ul', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'hr',
  'table', 'thead', 'tbody', 'tr', 'td', 'th', 'img', 'a', 'input',
];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'width', 'height', 'style', 'type', 'checked', 'name', 'value', 'align', 'color', 'colspan', 'rowspan', 'title'];

/** Style properties that change how text looks inside its own box, and nothing else. */
const TEXT_STYLES = new Set(['color', 'background-color', 'font-weight', 'font-style', 'text-decoration', 'text-decoration-line', 'text-align']);
/** Indents: a non-negative length of modest size. */
const INDENT_STYLES = new Set(['margin-left', 'padding-left', 'text-indent']);
const MODEST_LENGTH = /^(\d{1,3}(\.\d+)?)(px|em|rem)$|^0$/;
/** Anything that fetches or computes: no value may carry it. */
const ACTIVE_VALUE = /url\(|image|expression|var\(|attr\(|env\(|\\|@/i;

const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export function imageHosts(): string[] {
  return [config.storageHost, config.imageHost];
}

/** Whether `url` is an image on one of the two image hosts (the only images a note may show). */
export function isImageHostUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'https:' || parsed.protocol === 'http:') && imageHosts().includes(parsed.hostname);
  } catch {
    return false;
  }
}

function safeLink(href: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*:)/i.exec(href.trim())?.[1]?.toLowerCase();
  return scheme !== undefined && LINK_SCHEMES.has(scheme);
}

/** The allowed declarations of a style attribute, as the browser's own CSS parser reads them. */
function filterStyle(style: string, parser: HTMLElement): string {
  parser.style.cssText = style;
  const kept: string[] = [];
  for (let i = 0; i < parser.style.length; i++) {
    const property = parser.style.item(i);
    const value = parser.style.getPropertyValue(property).trim();
    if (value === '' || ACTIVE_VALUE.test(value) || parser.style.getPropertyPriority(property) === 'important') continue;
    if (TEXT_STYLES.has(property) || (INDENT_STYLES.has(property) && MODEST_LENGTH.test(value))) kept.push(`${property}: ${value}`);
  }
  parser.removeAttribute('style');
  return kept.join('; ');
}

let purifier: DOMPurify | null = null;

function notePurifier(): DOMPurify {
  if (purifier) return purifier;
  const instance = createDOMPurify(window);
  const styleParser = window.document.createElement('div');
  instance.addHook('uponSanitizeElement', (node, data) => {
    // Check boxes of to-do lines are the only form control a note has.
    if (data.tagName === 'input' && (node as Element).getAttribute('type')?.toLowerCase() !== 'checkbox') node.parentNode?.removeChild(node);
  });
  instance.addHook('uponSanitizeAttribute', (node, data) => {
    const element = node as Element;
    if (data.attrName === 'style') {
      data.attrValue = filterStyle(data.attrValue, styleParser);
      if (data.attrValue === '') data.keepAttr = false;
    } else if (data.attrName === 'src') {
      data.keepAttr = element.tagName === 'IMG' && isImageHostUrl(data.attrValue);
    } else if (data.attrName === 'href') {
      data.keepAttr = element.tagName === 'A' && safeLink(data.attrValue);
    }
  });
  instance.addHook('afterSanitizeAttributes', (node) => {
    // A link leaves the app for the system's browser, never taking this page along.
    if ((node as Element).tagName === 'A' && (node as Element).hasAttribute('href')) {
      (node as Element).setAttribute('target', '_blank');
      (node as Element).setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = instance;
  return instance;
}

/** The note's HTML with everything outside the policy removed. */
export function sanitizeNoteHtml(html: string): string {
  return notePurifier().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: [...ALLOWED_ATTR, 'target', 'rel'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    // The page is never given a document of its own: no <html>, <head> or <body> survives.
    WHOLE_DOCUMENT: false,
  }) as string;
}
