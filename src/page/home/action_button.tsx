import type { ReactNode } from 'react';
import { AddNoteButton } from './add_note_button';

interface Props {
  /** The selected tab: 0 today's review, 1 all notes. */
  index: number;
  /** What the button offers on the all-notes tab. */
  allNotesAction?: ReactNode;
}

/**
 * The floating add button. Its content follows the selected tab and cross-fades in 300 ms; both
 * contents stay mounted so that a fade can run both ways at once.
 */
export function ActionButton({ index, allNotesAction }: Props) {
  const faces: { index: number; content: ReactNode }[] = [
    { index: 0, content: <AddNoteButton /> },
    { index: 1, content: allNotesAction ?? null },
  ];
  const shownIndex = index === 1 ? 1 : 0;
  if (faces[shownIndex].content === null) return null;
  return (
    <div className="action-button">
      {faces.map((face) => (
        <div
          key={face.index}
          className="action-button-face"
          aria-hidden={face.index !== shownIndex}
          style={{ opacity: face.index === shownIndex ? 1 : 0, pointerEvents: face.index === shownIndex ? 'auto' : 'none' }}
        >
          {face.content}
        </div>
      ))}
    </div>
  );
}
