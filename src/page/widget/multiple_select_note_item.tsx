import type { Note } from '../../model/note';
import { NoteItem } from './note_item';

interface Props {
  note: Note;
  selected: boolean;
  onChange: (note: Note) => void;
}

/** A note row in selection mode: a tap anywhere toggles it; the row's own gestures are off. */
export function MultipleSelectNoteItem({ note, selected, onChange }: Props) {
  return (
    <div className="multiple-select-note-item" role="checkbox" aria-checked={selected} aria-label={note.name || '无名称'} onClick={() => onChange(note)}>
      <span className={`multiple-select-box${selected ? ' is-selected' : ''}`} aria-hidden="true" />
      {/* Inert: the row's own controls are off while it is a check box (a tap lands on the box). */}
      <div className="multiple-select-row" inert>
        <NoteItem note={note} showCreateTime={false} />
      </div>
    </div>
  );
}
