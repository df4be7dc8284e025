import { useIonViewDidEnter } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { useTrackPage } from '../../../mixin/track_page_mixin';
import type { Folder } from '../../../model/folder';
import { useKeyboard } from '../../../platform/keyboard';
import { showToast } from '../../../platform/toast';
import { LoadingDialog } from '../../../widget/loading_dialog';
import { AddNotePageFrame, useAddNoteSave, type AddedNote, type NewNoteReview } from '../add_note_page';
import { NoteTitleField } from '../widget/note_title_field';
import { AddNoteDraft } from './add_note_draft';
import { saveNewNote } from './save_new_note';
import { Editor } from './widget/editor';
import { EditorController } from './widget/editor_controller';
import { EditorToolbar } from './widget/editor_toolbar';

const PAGE = 'addNote';

/** Writes a new rich-text note and its review plan; an unfinished note waits as a draft for the next visit. */
export function AddQuillNotePage({ folder }: { folder: Folder | null }) {
  useTrackPage(PAGE);
  const keyboard = useKeyboard();
  const controller = useMemo(() => new EditorController(), []);
  const draft = useMemo(() => new AddNoteDraft(), []);
  const [title, setTitle] = useState('');
  const [draftLoaded, setDraftLoaded] = useState(false);
  // The router moves the focus away while the page slides in: the title takes it once the page is in.
  const [entered, setEntered] = useState(false);
  useIonViewDidEnter(() => setEntered(true));

  useEffect(() => {
    let live = true;
    const onContentChange = () => void draft.saveContent(controller.document);
    void AddNoteDraft.load().then(({ title: savedTitle, document }) => {
      if (!live) return;
      if (savedTitle !== null) setTitle(savedTitle);
      if (document !== null) controller.document = document;
      controller.addListener(onContentChange);
      setDraftLoaded(true);
    });
    return () => {
      live = false;
      controller.removeListenerAfterUploads(onContentChange);
    };
  }, [controller, draft]);

  const onTitleChange = (text: string) => {
    setTitle(text);
    void draft.saveTitle(text);
  };

  const store = async ({ firstReviewTime, reviewMode }: NewNoteReview): Promise<AddedNote | null> => {
    // A note never keeps a photo that exists on this device only: wait for the uploads, and
    // leave the choice to the user where one failed.
    if (controller.hasPendingUploads) {
      LoadingDialog.show({ msg: '图片上传中' });
      await controller.uploadsSettled().finally(() => LoadingDialog.hide());
    }
    if (controller.hasFailedUploads) {
      showToast('有图片上传失败，请重试或移除');
      return null;
    }
    const result = await saveNewNote({ title, document: controller.document, folder, firstReviewTime, reviewMode });
    if (!result.ok) {
      showToast(result.message);
      return null;
    }
    await draft.clear();
    return { title: result.title, intro: result.intro, content: result.content };
  };
  const form = useAddNoteSave({ page: PAGE, folder, store });

  return (
    <AddNotePageFrame folder={folder} form={form} closeLabel="关闭" closeIcon={closeIcon} bottomInset={keyboard.inset}>
      {draftLoaded && <NoteTitleField value={title} onChange={onTitleChange} autoFocus={entered} />}
      <div className="note-page-editor">
        <Editor controller={controller} />
      </div>
      {keyboard.visible && <EditorToolbar controller={controller} />}
    </AddNotePageFrame>
  );
}
