/*
 * Lets a stored HTML note be read and edited in a framed editor. Once the editor has loaded, the
 * content is fetched and handed to it; its changes come back through onContent, are checked
 * against the limit and join the title's changes in one write queue. Lists and synchronisation are
 * told later, when editing is finished or the page unmounts, and only after the queue is idle.
 */
import { IonButton, IonContent, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { NoteDao } from '../../../dao/note_dao';
import { useTrackPage } from '../../../mixin/track_page_mixin';
import type { Note } from '../../../model/note';
import { NoteOps } from '../../../ops/note_ops';
import { useKeyboard } from '../../../platform/keyboard';
import { showToast } from '../../../platform/toast';
import { RichEditorController } from '../../../rich_editor/rich_editor_controller';
import { BackTopBar } from '../widget/back_top_bar';
import { NoteTitleField } from '../widget/note_title_field';
import { WriteQueue } from '../write_queue';
import { blurTitle } from './add_html_note_page';
import { htmlBodyText } from '../../../platform/html_text';
import { htmlLimitMessage } from './html_note_content';
import { Editor } from './widget/editor';
import { EditorToolbar } from './widget/editor_toolbar';
import '../note_page.css';

/** Shows an HTML note in the editor page, read-only until "编辑"; each change is written as it is made. */
export function EditHtmlNotePage({ note, isEditMode }: { note: Note; isEditMode: boolean }) {
  useTrackPage('editHtmlNote');
  const localId = note.localId!;
  const keyboard = useKeyboard();
  const controller = useMemo(() => new RichEditorController(), []);
  const writes = useMemo(() => new WriteQueue(), []);
  const [editMode, setEditMode] = useState(isEditMode);
  // Mirrors editMode for callbacks that outlive a render: onLoaded must apply the mode in force
  // when the editor finishes loading, not the one it was created with.
  const editModeNow = useRef(isEditMode);
  const [title, setTitle] = useState(note.name ?? '');
  const [formats, setFormats] = useState<string[]>([]);
  const [editorShown, setEditorShown] = useState(true);
  const lastStored = useRef<string | null>(null);
  const lastRefused = useRef<string | null>(null);
  // Written since the lists and the synchronisation last heard of this note.
  const unannounced = useRef(false);
  // The frame goes before the page slides away, as the back button and the back gesture leave.
  useIonViewWillLeave(() => setEditorShown(false));

  // Covers leaving without "完成": pending writes finish first, then the edit is announced. If
  // nothing changed since the last announcement, the flag is false and nothing is sent.
  useEffect(() => () => void (unannounced.current && writes.idle().then(() => NoteOps.announceEdited())), [writes]);

  const onLoaded = async () => {
    controller.setInputEnabled(editModeNow.current);
    const content = await NoteDao.getContentById(localId);
    // Recorded before the editor receives the text, so if it reports the same HTML back, onContent
    // sees no change and neither writes nor marks the note as edited.
    lastStored.current = content;
    if (content !== null) controller.setHtml(content);
  };

  const onContent = (html: string) => {
    if (html === lastStored.current) return;
    const refused = htmlLimitMessage(html);
    if (refused) {
      // The same refused HTML reported twice shows one toast; a further change that is still
      // refused shows another. Refused text never becomes lastStored, so the stored note keeps its
      // last accepted content.
      if (html !== lastRefused.current) showToast(refused);
      lastRefused.current = html;
      return;
    }
    lastStored.current = html;
    unannounced.current = true;
    void writes.run(() => NoteOps.writeContent(localId, html, htmlBodyText(html)));
  };

  const onTitleChange = (text: string) => {
    setTitle(text);
    unannounced.current = true;
    // Only the stored name is trimmed; the field keeps the spaces as typed, so a space between two
    // words is not lost while typing.
    void writes.run(() => NoteOps.writeName(localId, text.trim()));
  };

  const switchPreviewMode = async () => {
    const editing = !editModeNow.current;
    editModeNow.current = editing;
    setEditMode(editing);
    controller.setInputEnabled(editing);
    if (editing) {
      controller.focusEditor();
      return;
    }
    controller.clearFocus();
    // Waiting comes before announcing, so those who hear of the edit can read the finished text.
    // Clearing the flag keeps the unmount effect from announcing the same edit again.
    await writes.idle();
    unannounced.current = false;
    NoteOps.announceEdited();
  };

  return (
    <>
      <BackTopBar action={<IonButton onClick={() => void switchPreviewMode()}>{editMode ? '完成' : '编辑'}</IonButton>} />
      <IonContent scrollY={false}>
        <div className="note-page-body" style={{ paddingBottom: keyboard.inset }}>
          <NoteTitleField value={title} onChange={onTitleChange} readOnly={!editMode} />
          <div className="note-page-editor">
            {editorShown && <Editor controller={controller} onState={setFormats} onContent={onContent} onLoaded={onLoaded} onFocus={blurTitle} />}
          </div>
          {editMode && keyboard.visible && <EditorToolbar controller={controller} formats={formats} />}
        </div>
      </IonContent>
    </>
  );
}
