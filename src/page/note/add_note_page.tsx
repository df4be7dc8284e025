import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, type MutableRefObject, type ReactNode } from 'react';
import type { Folder } from '../../model/folder';
import type { ReviewMode } from '../../model/review_round';
import { showToast } from '../../platform/toast';
import { DateUtil } from '../../util/date_util';
import { TrackManager } from '../../util/track_manager';
import { buildBottomSlideRoute } from '../home/bottom_slide_route';
import { useNoteNavigation } from './note_routes';
import { DateTimeButton } from './widget/date_time_button';
import { ReviewModeButton } from './widget/review_mode_button';
import './note_page.css';

/** The review plan picked on an add page; the mode is null until the modes have loaded. */
export interface NewNoteReview {
  firstReviewTime: Date;
  reviewMode: ReviewMode | null;
}

/** What a stored new note was, as its event records it. */
export interface AddedNote {
  title: string;
  intro: string;
  content: string;
}

export function addNotePageTitle(folder: Folder | null): string {
  return folder ? `在“${folder.name ?? ''}”目录新建笔记` : '新建笔记';
}

export interface AddNoteForm {
  review: MutableRefObject<NewNoteReview>;
  save: () => Promise<void>;
  close: () => void;
}

/**
 * The save of an add page, one at a time. `store` writes the note and clears the draft, or shows
 * why it cannot and answers null (the page stays as it is). A stored note is announced, synced
 * and logged; the page closes if it is still shown, after `onLeave`.
 */
export function useAddNoteSave({
  page,
  folder,
  store,
  onLeave,
}: {
  page: string;
  folder: Folder | null;
  store: (review: NewNoteReview) => Promise<AddedNote | null>;
  onLeave?: () => void;
}): AddNoteForm {
  const navigation = useNoteNavigation();
  const review = useRef<NewNoteReview>({ firstReviewTime: new Date(), reviewMode: null });
  const saving = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const close = () => navigation.close(buildBottomSlideRoute);
  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      // The plan the note is stored with is the one its event reports, whatever is picked meanwhile.
      const chosen = { ...review.current };
      const added = await store(chosen);
      if (added === null) return;
      showToast('添加成功');
      if (shown.current) {
        onLeave?.();
        close();
      }
      void TrackManager.trackEvent('addNote', page, {
        properties: {
          ...added,
          folder: folder?.toJson() ?? null,
          reviewTime: DateUtil.dateTimeFormatIntellect(chosen.firstReviewTime),
          reviewMode: chosen.reviewMode?.toJson() ?? null,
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
  return { review, save, close };
}

/**
 * An add page's frame: the top bar (close, title, "保存") and the review-plan row above the page's
 * own fields, with the keyboard's overlap kept free at the bottom.
 */
export function AddNotePageFrame({
  folder,
  form: { review, save, close },
  closeLabel,
  closeIcon,
  bottomInset,
  children,
}: {
  folder: Folder | null;
  form: AddNoteForm;
  closeLabel: string;
  closeIcon: string;
  bottomInset: number;
  children: ReactNode;
}) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={closeLabel} onClick={close}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={closeIcon} />
            </IonButton>
          </IonButtons>
          <IonTitle>{addNotePageTitle(folder)}</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={() => void save()}>保存</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="note-page-body" style={{ paddingBottom: bottomInset }}>
          <div className="note-page-options">
            <DateTimeButton
              initial={review.current.firstReviewTime}
              onChanged={(moment) => (review.current.firstReviewTime = moment)}
            />
            <ReviewModeButton onChanged={(mode) => (review.current.reviewMode = mode)} />
          </div>
          {children}
        </div>
      </IonContent>
    </>
  );
}
