import type { ReactNode } from 'react';

/**
 * Shows or hides its content with a vertical size animation (300 ms, ease-in-out). The grid row
 * animates between nothing and the content's own height, so content that grows while opening (a
 * table that is still loading) is followed; content made expanded is shown at once.
 */
export function Expandable({ expanded, children }: { expanded: boolean; children: ReactNode }) {
  return (
    <div className="expandable" style={{ gridTemplateRows: expanded ? '1fr' : '0fr' }} aria-hidden={!expanded}>
      <div className="expandable-content">{children}</div>
    </div>
  );
}
