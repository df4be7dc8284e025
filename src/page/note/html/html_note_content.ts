import { htmlBodyText } from '../../../platform/html_text';
import { NOTE_CONTENT_LIMIT, contentLimitMessage } from '../quill/note_content';

/** A stored HTML draft worth reopening: anything longer than 20 characters, or a short one with text. */
export function isDraftWorthRestoring(draft: string | null): draft is string {
  if (draft === null || draft === '') return false;
  if (draft.length > 20) return true;
  return htmlBodyText(draft) !== '';
}

/** The toast refusing HTML over the limit, or null when it fits. */
export function htmlLimitMessage(html: string | null): string | null {
  const length = html?.length ?? 0;
  return length > NOTE_CONTENT_LIMIT ? contentLimitMessage(length) : null;
}
