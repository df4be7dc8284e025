// Shared set-up for unit tests. Component tests opt into jsdom with
// `// @vitest-environment jsdom` at the top of the file.
import '@testing-library/jest-dom/vitest';

// jsdom lays nothing out and has no scrolling; Ionic's segment view scrolls its content into place.
if (typeof Element !== 'undefined' && !Element.prototype.scrollTo) Element.prototype.scrollTo = () => undefined;
