import { IonContent } from '@ionic/react';
import DOMPurify from 'dompurify';
import { useEffect, useState } from 'react';
import { NoteDao } from '../../dao/note_dao';
import type { Note } from '../../model/note';
import { BackTopBar } from './widget/back_top_bar';
import { NoteTitleField } from './widget/note_title_field';
import './note_page.css';

/**
 * An HTML note, shown read-only until the HTML editor is part of the app. The stored HTML may
 * come from any device through synchronisation: scripts, handlers and frames are stripped.
 */
export function HtmlNotePreviewPage({ note }: { note: Note }) {
  const [html, setHtml] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    void NoteDao.getContentById(note.localId!).then((content) => live && setHtml(DOMPurify.sanitize(content ?? '')));
    return () => {
      live = false;
    };
  }, [note.localId]);
  return (
    <>
      <BackTopBar />
      <IonContent>
        <NoteTitleField value={note.name ?? ''} onChange={() => undefined} readOnly />
        {html !== null && <div className="html-note-content" dangerouslySetInnerHTML={{ __html: html }} />}
      </IonContent>
    </>
  );
}
