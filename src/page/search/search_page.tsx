import { IonContent, IonHeader, IonToolbar, useIonViewDidEnter } from '@ionic/react';
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { NoteDao } from '../../dao/note_dao';
import type { Note } from '../../model/note';
import { useTrackPage } from '../../mixin/track_page_mixin';
import { assetUrl } from '../../util/asset_url';
import { LatestOnly } from '../../util/latest_only';
import { debugPrint } from '../../util/log_util';
import { TintedIcon } from '../../widget/tinted_icon';
import { useNoteNavigation } from '../note/note_routes';
import { NoteItem } from '../widget/note_item';
import { VirtualRows } from '../widget/virtual_rows';
import { readFirstPageThenAll } from './search_reads';
import './search_page.css';

/** Room under the last result. */
const END_MARGIN = 50;
const NOTE_ROW_ESTIMATE = 116;
// A changed note is a new row: results do not follow later edits (they are not reloaded).
const noteKey = (note: Note) => note.key;

/**
 * The search page's content (`searchPage` in search_route.ts gives its page). Finds notes by title and summary as the user types. Each change starts a query, whose first
 * page is shown before all its results (a word in every note would otherwise wait for thousands
 * of rows); only the answers of the latest query are shown, so a slow read for an earlier text
 * never replaces the results of a later one. Blank text leaves the results as they are.
 */
export function SearchPage() {
  const navigation = useNoteNavigation();
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const [text, setText] = useState('');
  const [results, setResults] = useState<Note[]>([]);
  const [nothingFound, setNothingFound] = useState(false);
  const searches = useRef(new LatestOnly());
  const field = useRef<HTMLInputElement>(null);
  // The keyboard opens with the page (focus given before the page has slid in does not stay).
  useIonViewDidEnter(() => field.current?.focus());

  useTrackPage('search');
  useEffect(() => {
    void content.current?.getScrollElement().then(setScrollElement);
  }, []);

  const onTextChange = async (event: ChangeEvent<HTMLInputElement>) => {
    setText(event.target.value);
    const keyword = event.target.value.trim();
    if (keyword === '') return;
    try {
      await readFirstPageThenAll(
        (limit) => NoteDao.searchNote(keyword, limit),
        searches.current.begin(),
        (found) => {
          setResults(found);
          setNothingFound(found.length === 0);
        },
      );
    } catch (error) {
      debugPrint('ERROR: 搜索笔记失败 : ', error);
    }
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <div className="search-bar">
            <label className="search-field">
              <TintedIcon src={assetUrl('assets/icon/search.svg')} size={18} />
              <input
                type="search"
                enterKeyHint="search"
                placeholder="搜索笔记"
                aria-label="搜索笔记"
                ref={field}
                value={text}
                onChange={(event) => void onTextChange(event)}
              />
            </label>
            <button type="button" className="search-cancel" onClick={() => navigation.close()}>
              取消
            </button>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content}>
        {nothingFound ? (
          <div className="search-empty">没搜索到笔记哦~</div>
        ) : (
          <>
            <div style={{ height: 4 }} />
            <VirtualRows
              scrollElement={scrollElement}
              items={results}
              itemKey={noteKey}
              estimateSize={() => NOTE_ROW_ESTIMATE}
              renderItem={(note) => <NoteItem note={note} showCreateTime={false} />}
              paddingEnd={END_MARGIN}
            />
            <div style={{ height: 'var(--ion-safe-area-bottom, 0px)' }} />
          </>
        )}
      </IonContent>
    </>
  );
}
