import { useIonViewDidEnter } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { UserConfigDao, UserConfigKey } from '../../../dao/user_config_dao';
import { useTrackPage } from '../../../mixin/track_page_mixin';
import type { Folder } from '../../../model/folder';
import { NOTE_EDITOR_HTML } from '../../../model/note';
import { useKeyboard } from '../../../platform/keyboard';
import { showToast } from '../../../platform/toast';
import { RichEditorController } from '../../../rich_editor/rich_editor_controller';
import { AddNotePageFrame, useAddNoteSave, type AddedNote, type NewNoteReview } from '../add_note_page';
import { useRouteFolder } from '../quill/add_quill_note_route';
import { storeNoteWithRounds } from '../quill/save_new_note';
import { NoteTitleField } from '../widget/note_title_field';
import { WriteQueue } from '../write_queue';
import { htmlLimitMessage, isDraftWorthRestoring } from './html_note_content';
import { Editor } from './widget/editor';
import { EditorToolbar } from './widget/editor_toolbar';

const PAGE = 'addHtmlNode';

/** Typing goes to the editor once its page has the focus: the title field lets go of it. */
export function blurTitle(): void {
  if (document.activeElement instanceof HTMLTextAreaElement) document.activeElement.blur();
}

/** Finishes an HTML draft ("addNoteContentCache") into a note with its review plan. */
export function AddHtmlNotePage({ folder }: { folder: Folder | null }) {
  useTrackPage(PAGE);
  const keyboard = useKeyboard();
  const controller = useMemo(() => new RichEditorController(), []);
  const writes = useMemo(() => new WriteQueue(), []);
  const [title, setTitle] = useState<string | null>(null);
  const [formats, setFormats] = useState<string[]>([]);
  const [editorShown, setEditorShown] = useState(true);
  // The router moves the focus away while the page slides in: the title takes it once the page is in.
  const [entered, setEntered] = useState(false);
  useIonViewDidEnter(() => setEntered(true));
  // Once the text has had the focus (a tap, or the editor taking it as it loads), the title leaves it there.
  const [editorFocused, setEditorFocused] = useState(false);
  const onEditorFocus = () => {
    setEditorFocused(true);
    blurTitle();
  };

  useEffect(() => {
    let live = true;
    void UserConfigDao.getValue(UserConfigKey.addNoteTitleCache).then((saved) => {
      if (!live) return;
      setTitle(saved?.trim() ?? '');
    });
    return () => {
      live = false;
    };
  }, []);

  const onTitleChange = (text: string) => {
    setTitle(text);
    void writes.run(() => UserConfigDao.put(UserConfigKey.addNoteTitleCache, text));
  };
  const onContent = (html: string) => void writes.run(() => UserConfigDao.put(UserConfigKey.addNoteContentCache, html));
  const onRichEditorLoad = async () => {
    const draft = await UserConfigDao.getValue(UserConfigKey.addNoteContentCache);
    if (isDraftWorthRestoring(draft)) controller.setHtml(draft);
  };

  const store = async ({ firstReviewTime, reviewMode }: NewNoteReview): Promise<AddedNote | null> => {
    const name = (title ?? '').trim();
    if (name === '') {
      showToast('请输入标题');
      return null;
    }
    const html = await controller.getHtml();
    // No answer from the editor page (not loaded yet, or gone): saving would store an empty
    // note and drop the draft the user is finishing.
    if (html === null) {
      showToast('编辑器尚未就绪，请稍后再试');
      return null;
    }
    const refused = htmlLimitMessage(html);
    if (refused) {
      showToast(refused);
      return null;
    }
    const intro = (await controller.getText()) ?? '';
    await storeNoteWithRounds({ name, editor: NOTE_EDITOR_HTML, content: html, intro, folder, firstReviewTime, reviewMode });
    await writes.run(async () => {
      await UserConfigDao.clearValue(UserConfigKey.addNoteTitleCache);
      await UserConfigDao.clearValue(UserConfigKey.addNoteContentCache);
    });
    return { title: name, intro, content: html };
  };
  // The editor's frame goes before the page slides away.
  const form = useAddNoteSave({ page: PAGE, folder, store, onLeave: () => setEditorShown(false) });

  return (
    <AddNotePageFrame folder={folder} form={form} closeLabel="返回" closeIcon={chevronBack} bottomInset={keyboard.inset}>
      {title !== null && <NoteTitleField value={title} onChange={onTitleChange} autoFocus={entered && !editorFocused} />}
      <div className="note-page-editor">
        {editorShown && (
          <Editor
            controller={controller}
            onState={setFormats}
            onContent={onContent}
            onLoaded={onRichEditorLoad}
            onFocus={onEditorFocus}
          />
        )}
      </div>
      {keyboard.visible && <EditorToolbar controller={controller} formats={formats} />}
    </AddNotePageFrame>
  );
}

/** The HTML add page of the address "/note/add-html" ("?folder=<localId>" adds to that folder). */
export function AddHtmlNoteRoute() {
  const folder = useRouteFolder();
  return folder === undefined ? null : <AddHtmlNotePage folder={folder} />;
}
