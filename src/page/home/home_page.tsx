import {
  IonButtons,
  IonHeader,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSegmentContent,
  IonSegmentView,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { TrackManager } from '../../util/track_manager';
import { whenIdle } from '../../util/when_idle';
import { editNotePage } from '../note/edit_note_route';
import { editNotePath, useNoteNavigation } from '../note/note_routes';
import { ActionButton } from './action_button';
import { AddNoteAndFolderButton } from './add_note_and_folder_button';
import { AppLogo } from './app_logo';
import { readLevelEarly } from './level_reads';
import { preloadLevelList, TabAllNote } from './tab_all_note';
import { TabTodayReview } from './tab_today_review';
import { skipScrollToShownContent } from './segment_view_still';
import { StaticFirstScreen } from './static_first_screen';
import { StaticFirstScreenTaps } from './static_first_screen_taps';
import { StaticNotePage } from './static_note_page';
import { CalendarIconButton, MoreIconButton, SearchIconButton } from './top_bar';
import { useStableRouter } from '../widget/stable_router';
import './home_page.css';

/** The two tabs, in order: index 0 today's review, index 1 all notes. */
const TABS = [
  { value: 'todayReview', label: '今日复习' },
  { value: 'allNote', label: '全部笔记' },
] as const;
type TabValue = (typeof TABS)[number]['value'];

/**
 * The home screen: the top bar, the two tabs (switched by tapping a label or swiping the
 * content), and the floating add button, whose content follows the tab.
 */
export function HomePage() {
  const [tab, setTab] = useState<TabValue>('todayReview');
  // The all-notes tab is built the first time it comes into view (a tap on its label, or the
  // content swiped towards it), not at start-up: hidden behind today's tab, its reads held the
  // one database worker while a note opened from a card waited behind them.
  const [allNotesBuilt, setAllNotesBuilt] = useState(false);
  // Set at once: a swipe brings many scroll events before the next render.
  const allNotesAsked = useRef(false);
  const buildAllNotes = () => {
    if (allNotesAsked.current) return;
    allNotesAsked.current = true;
    // The read and the rows' code start now rather than after the tab's first frame.
    readLevelEarly(null);
    void preloadLevelList();
    setAllNotesBuilt(true);
  };
  // The all-notes tab hides its add button while several notes are being selected.
  const [showAllNotesButton, switchShowFloatingActionButton] = useState(true);
  const index = TABS.findIndex((t) => t.value === tab);
  const page = useRef<HTMLDivElement>(null);
  const navigation = useNoteNavigation();
  // A card tapped on the start-up drawing opens its note as soon as there is a router to open it
  // with, and so does one tapped there until the drawing has given way.
  // A note the drawing already shows opens underneath without a second transition, with this
  // page beneath it (so back comes here), and the drawing then gives way to it.
  const router = useStableRouter();
  useEffect(
    () =>
      StaticFirstScreenTaps.openWith((noteId) => {
        if (!StaticNotePage.shows(noteId)) return navigation.openNote(noteId, false);
        router.push(editNotePath(noteId, false), 'none', 'push');
        void StaticNotePage.handOver();
      }),
    [navigation, router],
  );
  // The start-up drawing of this screen gives way once the screen itself is on view.
  useEffect(() => {
    if (page.current) void StaticFirstScreen.handOverTo(page.current);
  }, []);
  // A card opens the note page, and the other tab shows the notes' rows: their code is loaded once
  // the start-up work has settled.
  useEffect(() => whenIdle(() => (void editNotePage.preload(), void preloadLevelList())), []);

  const onTabChange = (value: TabValue) => {
    if (value === tab) return;
    setTab(value);
    if (value === 'allNote') buildAllNotes();
    void TrackManager.trackEvent('tabChange', 'home', { properties: { tab: value === 'todayReview' ? '今日复习' : '全部笔记' } });
  };

  return (
    <IonPage className="home-page" ref={page}>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <div slot="start" className="home-top-bar-leading">
            <AppLogo />
          </div>
          <IonButtons slot="end">
            <SearchIconButton />
            <CalendarIconButton />
            <MoreIconButton />
          </IonButtons>
        </IonToolbar>
        <IonToolbar>
          <IonSegment
            className="home-tabs"
            value={tab}
            onIonChange={(event) => onTabChange(String(event.detail.value) as TabValue)}
          >
            {TABS.map((t) => (
              <IonSegmentButton key={t.value} value={t.value} contentId={`home-tab-${t.value}`}>
                <IonLabel>{t.label}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <div className="home-body">
        {/* Each tab page is built once and keeps its state while the other one is shown. */}
        <IonSegmentView
          ref={skipScrollToShownContent}
          onIonSegmentViewScroll={(event) => {
            if (event.detail.scrollRatio > 0) buildAllNotes();
          }}
        >
          <IonSegmentContent id="home-tab-todayReview">
            <TabTodayReview />
          </IonSegmentContent>
          <IonSegmentContent id="home-tab-allNote">
            <div className="tab-page">
              {allNotesBuilt && <TabAllNote folder={null} onShowFloatingButton={switchShowFloatingActionButton} />}
            </div>
          </IonSegmentContent>
        </IonSegmentView>
        <ActionButton index={index} allNotesAction={showAllNotesButton ? <AddNoteAndFolderButton folder={null} /> : undefined} />
      </div>
    </IonPage>
  );
}
