import { IonIcon } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { useState } from 'react';
import type { Note } from '../../model/note';
import { TrackManager } from '../../util/track_manager';
import { useNoteNavigation } from '../note/note_routes';
import { Expandable } from './expandable';
import { NoteMenuDialog } from './note_menu_dialog';
import { NoteReviewDetails } from './note_review_details';
import { noteItemTime } from './note_item_time';
import { useLongPress } from './use_long_press';
import './list_rows.css';

const PAGE_PATH = 'noteItem';

interface Props {
  note: Note;
  /** Show the creation time; else the modification time. */
  showCreateTime: boolean;
  /** Starts multiple selection; without it the note menu has no "多选". */
  onMultipleSelect?: () => void;
  /**
   * Whether the review table is open, for a list that builds rows only while they are on screen
   * and so keeps the flag itself; without it the row keeps its own.
   */
  expanded?: boolean;
  onExpandedChange?: (expanded: boolean) => void;
}

/** A note row: round counts, name, intro, date, and the review table that the arrow opens. */
export function NoteItem({ note, showCreateTime, onMultipleSelect, expanded: shownExpanded, onExpandedChange }: Props) {
  const navigation = useNoteNavigation();
  const [ownExpanded, setOwnExpanded] = useState(false);
  const expanded = shownExpanded ?? ownExpanded;
  // The table (and its query) is made the first time the row opens, then kept so that closing animates.
  const [everExpanded, setEverExpanded] = useState(expanded);
  const longPress = useLongPress(() => void NoteMenuDialog.show(navigation, note, onMultipleSelect));

  const onTap = () => {
    if (longPress.consumedClick() || !note.localId) return;
    navigation.openNote(note.localId, false);
    void TrackManager.trackEventClick('noteItem', PAGE_PATH, { note: note.toJson() });
  };
  const onToggle = () => {
    const next = !expanded;
    setEverExpanded(true);
    setOwnExpanded(next);
    onExpandedChange?.(next);
    void TrackManager.trackEventClick('expandReviewTime', PAGE_PATH, { value: next });
  };

  return (
    <div className="note-item list-card" onClick={onTap} {...longPress.handlers}>
      <div className="note-item-counts">
        {note.finishCount ?? 0}/{note.planCount ?? 0}
      </div>
      <div className="note-item-name">{note.name || '无名称'}</div>
      <div className="note-item-intro">{note.intro ?? ''}</div>
      <div className="note-item-footer">
        <span className="note-item-time">{noteItemTime(note, showCreateTime)}</span>
        <button
          type="button"
          className="note-item-expand"
          aria-label={expanded ? '收起复习计划' : '展开复习计划'}
          aria-expanded={expanded}
          // The row's own tap opens the note; the arrow only opens the table.
          onClick={(event) => {
            event.stopPropagation();
            onToggle();
          }}
          onPointerDown={(event) => event.stopPropagation()}
        >
          <IonIcon aria-hidden="true" icon={expanded ? chevronDown : chevronUp} />
        </button>
      </div>
      <Expandable expanded={expanded}>{(everExpanded || expanded) && note.localId && <NoteReviewDetails note={note} />}</Expandable>
    </div>
  );
}
