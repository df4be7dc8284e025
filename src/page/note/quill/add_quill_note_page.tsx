import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, useIonViewDidEnter } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { noteChangeNotifier } from '../../../bus/note_change_notifier';
import { planChangeNotifier } from '../../../bus/plan_change_notifier';
import { DataSource } from '../../../dao/data_source';
import { useTrackPage } from '../../../mixin/track_page_mixin';
import type { Folder } from '../../../model/folder';
import type { ReviewMode } from '../../../model/review_round';
import { useKeyboard } from '../../../platform/keyboard';
import { showToast } from '../../../platform/toast';
import { DateUtil } from '../../../util/date_util';
import { TrackManager } from '../../../util/track_manager';
import { LoadingDialog } from '../../../widget/loading_dialog';
import { buildBottomSlideRoute } from '../../home/bottom_slide_route';
import { useNoteNavigation } from '../note_routes';
import { DateTimeButton } from '../widget/date_time_button';
import { NoteTitleField } from '../widget/note_title_field';
import { ReviewModeButton } from '../widget/review_mode_button';
import { AddNoteDraft } from './add_note_draft';
import { saveNewNote } from './save_new_note';
import { Editor } from './widget/editor';
import { EditorController } from './widget/editor_controller';
import { EditorToolbar } from './widget/editor_toolbar';
import '../note_page.css';

const PAGE = 'addNote';

export function addNotePageTitle(folder: Folder | null): string {
  return folder ? `在“${folder.name ?? ''}”目录新建笔记` : '新建笔记';
}

/** Writes a new rich-text note and its review plan; an unfinished note waits as a draft for the next visit. */
export function AddQuillNotePage({ folder }: { folder: Folder | null }) {
  useTrackPage(PAGE);
  const navigation = useNoteNavigation();
  const keyboard = useKeyboard();
  const controller = useMemo(() => new EditorController(), []);
  const draft = useMemo(() => new AddNoteDraft(), []);
  const [title, setTitle] = useState('');
  const [draftLoaded, setDraftLoaded] = useState(false);
  // The router moves the focus away while the page slides in: the title takes it once the page is in.
  const [entered, setEntered] = useState(false);
  useIonViewDidEnter(() => setEntered(true));
  const firstReviewTime = useRef(new Date());
  const reviewMode = useRef<ReviewMode | null>(null);
  const saving = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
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
      shown.current = false;
      controller.removeListenerAfterUploads(onContentChange);
    };
  }, [controller, draft]);

  const onTitleChange = (text: string) => {
    setTitle(text);
    void draft.saveTitle(text);
  };

  const onSave = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      // A note never keeps a photo that exists on this device only: wait for the uploads, and
      // leave the choice to the user where one failed.
      if (controller.hasPendingUploads) {
        LoadingDialog.show({ msg: '图片上传中' });
        await controller.uploadsSettled().finally(() => LoadingDialog.hide());
      }
      if (controller.hasFailedUploads) {
        showToast('有图片上传失败，请重试或移除');
        return;
      }
      const result = await saveNewNote({
        title,
        document: controller.document,
        folder,
        firstReviewTime: firstReviewTime.current,
        reviewMode: reviewMode.current,
      });
      if (!result.ok) {
        showToast(result.message);
        return;
      }
      await draft.clear();
      showToast('添加成功');
      noteChangeNotifier.notify();
      planChangeNotifier.notify();
      void DataSource.syncData(true);
      if (shown.current) navigation.close(buildBottomSlideRoute);
      void TrackManager.trackEvent('addNote', PAGE, {
        properties: {
          title: result.title,
          intro: result.intro,
          content: result.content,
          folder: folder?.toJson() ?? null,
          reviewTime: DateUtil.dateTimeFormatIntellect(firstReviewTime.current),
          reviewMode: reviewMode.current?.toJson() ?? null,
        },
      });
    } catch (error) {
      // The draft stays; the error goes on to the app's error report.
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
            <IonButton aria-label="关闭" onClick={() => navigation.close(buildBottomSlideRoute)}>
              <IonIcon slot="icon-only" icon={closeIcon} />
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
          {draftLoaded && <NoteTitleField value={title} onChange={onTitleChange} autoFocus={entered} />}
          <div className="note-page-editor">
            <Editor controller={controller} />
          </div>
          {keyboard.visible && <EditorToolbar controller={controller} />}
        </div>
      </IonContent>
    </>
  );
}
