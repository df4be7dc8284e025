import { IonButton, IonContent } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import type Delta from 'quill-delta';
import { NoteDao } from '../../../dao/note_dao';
import { useTrackPage } from '../../../mixin/track_page_mixin';
import type { Note } from '../../../model/note';
import { NoteOps } from '../../../ops/note_ops';
import { useKeyboard } from '../../../platform/keyboard';
import { showToast } from '../../../platform/toast';
import { DeltaUtil } from '../../../util/delta_util';
import { debugPrint } from '../../../util/log_util';
import { NoteReadAhead } from '../note_read_ahead';
import { BackTopBar } from '../widget/back_top_bar';
import { NoteTitleField } from '../widget/note_title_field';
import { WriteQueue } from '../write_queue';
import { storedContentOf } from './note_content';
import { Editor } from './widget/editor';
import { EditorController } from './widget/editor_controller';
import { EditorToolbar } from './widget/editor_toolbar';
import '../note_page.css';

/** The body read ahead and answered by now, as a document; null when there is none or it cannot be read (the page then reads it and says so). */
function answeredDocument(localId: string): { content: string | null; document: Delta } | null {
  const answered = NoteReadAhead.peekAnsweredContent(localId);
  if (!answered) return null;
  try {
    return { content: answered.content, document: DeltaUtil.documentFromJsonString(answered.content) };
  } catch {
    return null;
  }
}

/**
 * Shows a rich-text note, read-only until "编辑"; every change of title or content is written
 * as it is made, so leaving the page by any way loses nothing.
 */
export function EditQuillNotePage({ note, isEditMode }: { note: Note; isEditMode: boolean }) {
  useTrackPage('editNote');
  const localId = note.localId!;
  const keyboard = useKeyboard();
  // A body read ahead as the finger landed on the card, answered by now, is in the first render:
  // drawn, and "编辑" ready, in the page's first frame, with no second render while it comes in.
  const [ahead] = useState(() => answeredDocument(localId));
  const controller = useMemo(() => new EditorController({ readOnly: !isEditMode, document: ahead?.document }), []);
  const writes = useMemo(() => new WriteQueue(), []);
  const [editMode, setEditMode] = useState(isEditMode);
  const [title, setTitle] = useState(note.name ?? '');
  const [contentFocused, setContentFocused] = useState(false);
  /** Null until the content has loaded; false when it cannot be read, and then nothing may overwrite it. */
  const [readable, setReadable] = useState<boolean | null>(ahead ? true : null);
  const lastStored = useRef<string | null>(null);
  /** The body as read, until `lastStored` is first wanted: working out its stored form held back the page's entrance. */
  const loaded = useRef<{ content: string | null } | null>(null);
  const lastRefused = useRef<string | null>(null);
  const unannounced = useRef(false);

  /** Writes the content when it differs from what is stored; a content over the limit is refused with a toast. */
  const saveContent = () => {
    const content = DeltaUtil.savePureInsertDelta(controller.document);
    if (lastStored.current === null && loaded.current) lastStored.current = DeltaUtil.savePureInsertDelta(DeltaUtil.documentFromJsonString(loaded.current.content));
    if (content === lastStored.current) return;
    const stored = storedContentOf(controller.document);
    if (!stored.ok) {
      if (content !== lastRefused.current) showToast(stored.message);
      lastRefused.current = content;
      return;
    }
    lastStored.current = content;
    unannounced.current = true;
    void writes.run(() => NoteOps.writeContent(localId, stored.content, stored.intro));
  };
  const latestSaveContent = useRef(saveContent);
  latestSaveContent.current = saveContent;

  useEffect(() => {
    let live = true;
    const onContentChange = () => {
      setContentFocused(controller.hasFocus);
      latestSaveContent.current();
    };
    const listen = (content: string | null) => {
      // A cursor for typing; a note only shown gets one when "编辑" is tapped (placing it focuses
      // and blurs the editor, which costs the page's first frame several milliseconds).
      if (!controller.readOnly) controller.collapseSelection(0);
      loaded.current = { content };
      controller.addListener(onContentChange);
      controller.blur();
    };
    const read = NoteReadAhead.takeContent(localId);
    if (ahead) listen(ahead.content);
    else {
      void (read ?? NoteDao.getContentById(localId)).then((content) => {
        if (!live) return;
        try {
          controller.document = DeltaUtil.documentFromJsonString(content);
        } catch (error) {
          debugPrint('笔记内容无法读取', error);
          showToast('笔记内容无法读取');
          controller.readOnly = true;
          setReadable(false);
          return;
        }
        listen(content);
        setReadable(true);
      });
    }
    return () => {
      live = false;
      controller.removeListenerAfterUploads(onContentChange);
      // Lists showing this note learn of the changes once they are stored.
      if (unannounced.current) void writes.idle().then(() => NoteOps.announceEdited());
    };
  }, [controller, localId, writes]);

  const onTitleChange = (text: string) => {
    setTitle(text);
    unannounced.current = true;
    void writes.run(() => NoteOps.writeName(localId, text.trim()));
  };

  const switchPreviewMode = async () => {
    const editing = !editMode;
    setEditMode(editing);
    controller.readOnly = !editing;
    if (editing) {
      controller.collapseSelection(controller.length - 1);
      controller.focus();
      return;
    }
    controller.blur();
    saveContent();
    await writes.idle();
    unannounced.current = false;
    NoteOps.announceEdited();
  };

  return (
    <>
      <BackTopBar
        action={
          <IonButton disabled={readable !== true} onClick={() => void switchPreviewMode()}>
            {editMode ? '完成' : '编辑'}
          </IonButton>
        }
      />
      <IonContent scrollY={false}>
        <div className="note-page-body" style={{ paddingBottom: keyboard.inset }}>
          <NoteTitleField value={title} onChange={onTitleChange} readOnly={!editMode || readable === false} />
          <div className="note-page-editor">
            <Editor controller={controller} />
          </div>
          {editMode && keyboard.visible && contentFocused && <EditorToolbar controller={controller} />}
        </div>
      </IonContent>
    </>
  );
}
