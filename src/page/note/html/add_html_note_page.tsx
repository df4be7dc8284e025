import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, useIonViewDidEnter } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { noteChangeNotifier } from '../../../bus/note_change_notifier';
import { planChangeNotifier } from '../../../bus/plan_change_notifier';
import { DataSource } from '../../../dao/data_source';
import { UserConfigDao, UserConfigKey } from '../../../dao/user_config_dao';
import { useTrackPage } from '../../../mixin/track_page_mixin';
import type { Folder } from '../../../model/folder';
import { NOTE_EDITOR_HTML } from '../../../model/note';
import type { ReviewMode } from '../../../model/review_round';
import { useKeyboard } from '../../../platform/keyboard';
import { showToast } from '../../../platform/toast';
import { RichEditorController } from '../../../rich_editor/rich_editor_controller';
import { DateUtil } from '../../../util/date_util';
import { TrackManager } from '../../../util/track_manager';
import { buildBottomSlideRoute } from '../../home/bottom_slide_route';
import { useNoteNavigation } from '../note_routes';
import { addNotePageTitle } from '../quill/add_quill_note_page';
import { useRouteFolder } from '../quill/add_quill_note_route';
import { storeNoteWithRounds } from '../quill/save_new_note';
import { DateTimeButton } from '../widget/date_time_button';
import { NoteTitleField } from '../widget/note_title_field';
import { ReviewModeButton } from '../widget/review_mode_button';
import { WriteQueue } from '../write_queue';
import { htmlLimitMessage, isDraftWorthRestoring } from './html_note_content';
import { Editor } from './widget/editor';
import { EditorToolbar } from './widget/editor_toolbar';
import '../note_page.css';

const PAGE = 'addHtmlNode';

/** Typing goes to the editor once its page has the focus: the title field lets go of it. */
export function blurTitle(): void {
  if (document.activeElement instanceof HTMLTextAreaElement) document.activeElement.blur();
}

/** Finishes an HTML draft ("addNoteContentCache") into a note with its review plan. */
export function AddHtmlNotePage({ folder }: { folder: Folder | null }) {
  useTrackPage(PAGE);
  const navigation = useNoteNavigation();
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
  const firstReviewTime = useRef(new Date());
  const reviewMode = useRef<ReviewMode | null>(null);
  const saving = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    let live = true;
    void UserConfigDao.getValue(UserConfigKey.addNoteTitleCache).then((saved) => {
      if (!live) return;
      setTitle(saved?.trim() ?? '');
    });
    return () => {
      live = false;
      shown.current = false;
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

  const onSave = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      const name = (title ?? '').trim();
      if (name === '') {
        showToast('请输入标题');
        return;
      }
      const html = await controller.getHtml();
      // No answer from the editor page (not loaded yet, or gone): saving would store an empty
      // note and drop the draft the user is finishing.
      if (html === null) {
        showToast('编辑器尚未就绪，请稍后再试');
        return;
      }
      const refused = htmlLimitMessage(html);
      if (refused) {
        showToast(refused);
        return;
      }
      const intro = (await controller.getText()) ?? '';
      await storeNoteWithRounds({
        name,
        editor: NOTE_EDITOR_HTML,
        content: html,
        intro,
        folder,
        firstReviewTime: firstReviewTime.current,
        reviewMode: reviewMode.current,
      });
      await writes.run(async () => {
        await UserConfigDao.clearValue(UserConfigKey.addNoteTitleCache);
        await UserConfigDao.clearValue(UserConfigKey.addNoteContentCache);
      });
      showToast('添加成功');
      noteChangeNotifier.notify();
      planChangeNotifier.notify();
      void DataSource.syncData(true);
      if (!shown.current) return;
      setEditorShown(false);
      navigation.close(buildBottomSlideRoute);
      void TrackManager.trackEvent('addNote', PAGE, {
        properties: {
          title: name,
          intro,
          content: html,
          folder: folder?.toJson() ?? null,
          reviewTime: DateUtil.dateTimeFormatIntellect(firstReviewTime.current),
          reviewMode: reviewMode.current?.toJson() ?? null,
        },
      });
    } catch (error) {
      showToast('保存失败，请重试');
      throw error;
    } finally {
      saving.current = false;
    }
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="返回" onClick={() => navigation.close(buildBottomSlideRoute)}>
              <IonIcon slot="icon-only" icon={chevronBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{addNotePageTitle(folder)}</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={() => void onSave()}>保存</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="note-page-body" style={{ paddingBottom: keyboard.inset }}>
          <div className="note-page-options">
            <DateTimeButton initial={firstReviewTime.current} onChanged={(moment) => (firstReviewTime.current = moment)} />
            <ReviewModeButton onChanged={(mode) => (reviewMode.current = mode)} />
          </div>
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
        </div>
      </IonContent>
    </>
  );
}

/** The HTML add page of the address "/note/add-html" ("?folder=<localId>" adds to that folder). */
export function AddHtmlNoteRoute() {
  const folder = useRouteFolder();
  return folder === undefined ? null : <AddHtmlNotePage folder={folder} />;
}
