// Shared set-up for unit tests. Component tests opt into jsdom with
// `// @vitest-environment jsdom` at the top of the file.
import '@testing-library/jest-dom/vitest';
import { setHtmlTextReader } from './platform/html_text';
import { htmlBodyTextInNode } from './platform/html_text_node';

// Node has no HTML parser of its own (pages use the browser's).
setHtmlTextReader(htmlBodyTextInNode);

// jsdom lays nothing out and has no scrolling; Ionic's segment view scrolls its content into place.
if (typeof Element !== 'undefined' && !Element.prototype.scrollTo) Element.prototype.scrollTo = () => undefined;
// Nor does it report visibility; Ionic's wheel pickers watch it. Nothing ever comes into view.
if (typeof window !== 'undefined' && !('IntersectionObserver' in window)) {
  (window as { IntersectionObserver?: unknown }).IntersectionObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  };
}
