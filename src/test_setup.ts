// Shared set-up for unit tests. Component tests opt into jsdom with
// `// @vitest-environment jsdom` at the top of the file.
import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/dom';
import { setHtmlTextReader } from './platform/html_text';
import { htmlBodyTextInNode } from './platform/html_text_node';

// Node has no HTML parser of its own (pages use the browser's).
setHtmlTextReader(htmlBodyTextInNode);

// What a screen shows after a database read may take seconds on a busy machine, not one.
configure({ asyncUtilTimeout: 5000 });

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

// Browsers resolve every "*.localhost" name to loopback, and the development object store is
// addressed that way ("<bucket>.localhost:<port>"); Node's resolver does not know the rule.
{
  const dns = (await import('node:dns')).default;
  const lookup = dns.lookup;
  (dns as { lookup: unknown }).lookup = (host: string, ...rest: unknown[]) =>
    (lookup as (...args: unknown[]) => void).call(dns, host.endsWith('.localhost') ? '127.0.0.1' : host, ...rest);
}
