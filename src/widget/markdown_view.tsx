import { useMemo } from 'react';
import { marked } from 'marked';

/**
 * Renders Markdown (headings, lists, paragraphs). For the app's own bundled texts only:
 * the HTML is not sanitised, so it must never be given text from outside.
 */
export function MarkdownView({ markdown }: { markdown: string }) {
  const html = useMemo(() => marked.parse(markdown, { async: false }), [markdown]);
  return <div className="app-markdown" dangerouslySetInnerHTML={{ __html: html }} />;
}
