import { IonContent } from '@ionic/react';
import { memo, useEffect, useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { NoteDao } from '../../dao/note_dao';
import { NOTE_EDITOR_DELTA, type Note } from '../../model/note';
import { textStyle } from '../../util/app_theme';
import { EditHtmlNotePage } from './html/edit_html_note_page';
import { EditQuillNotePage } from './quill/edit_quill_note_page';
import { NoteReadAhead } from './note_read_ahead';
import { BackTopBar } from './widget/back_top_bar';

/** Opens a note in the page of its editor kind: rich-text notes (editor 2) or HTML notes (absent or 1). */
export function EditNotePage({ note, isEditMode }: { note: Note; isEditMode: boolean }) {
  if ((note.editor ?? 1) < NOTE_EDITOR_DELTA) return <EditHtmlNotePage note={note} isEditMode={isEditMode} />;
  return <EditQuillNotePage note={note} isEditMode={isEditMode} />;
}

type Loaded = { state: 'loading' } | { state: 'found'; note: Note } | { state: 'missing' };

const loadedOf = (note: Note | null): Loaded => (note ? { state: 'found', note } : { state: 'missing' });

/** The note page of the address "/note/<localId>" ("?edit=1" opens it for editing), read from the store. */
export function EditNoteRoute() {
  const { localId = '' } = useParams();
  const edit = new URLSearchParams(useLocation().search).get('edit') === '1';
  return <NoteOfAddress localId={localId} edit={edit} />;
}

/**
 * The page of the note the address names. Apart from the route's hooks, whose values the router
 * renews several times while it pushes the page: the page renders again only for another note.
 */
const NoteOfAddress = memo(function NoteOfAddress({ localId, edit }: { localId: string; edit: boolean }) {
  // A note read ahead as the finger landed on its card, answered by now, shows in the first frame.
  const [ahead] = useState(() => NoteReadAhead.peekNote(localId));
  const [loaded, setLoaded] = useState<Loaded>(() => (ahead?.answered ? loadedOf(ahead.answered.note) : { state: 'loading' }));
  useEffect(() => {
    if (ahead) NoteReadAhead.noteShown(localId);
    if (ahead?.answered) return;
    let live = true;
    void (ahead?.note ?? NoteDao.getById(localId)).then((note) => live && setLoaded(loadedOf(note)));
    return () => {
      live = false;
    };
  }, [localId]);
  if (loaded.state === 'found') return <EditNotePage note={loaded.note} isEditMode={edit} />;
  return (
    <>
      <BackTopBar />
      <IonContent>
        {loaded.state === 'missing' && (
          <div className="note-page-notice" style={textStyle('bodyMedium')}>
            笔记不存在或已删除
          </div>
        )}
      </IonContent>
    </>
  );
});
