import { assetUrl } from '../../util/asset_url';
import { TrackManager } from '../../util/track_manager';
import { TintedIcon } from '../../widget/tinted_icon';
import { useNoteNavigation } from '../note/note_routes';

/**
 * "添加笔记": opens the add page at the top level, rising from the bottom: the rich-text one, or
 * the HTML one while an unfinished HTML draft is stored.
 */
export function AddNoteButton() {
  const navigation = useNoteNavigation();
  const onTap = () => {
    void navigation.openAddNote();
    void TrackManager.trackEventClick('addNote', 'home/todayReview');
  };
  return (
    <button type="button" onClick={onTap}>
      <TintedIcon src={assetUrl('assets/icon/app_logo.svg')} size={20} />
      添加笔记
    </button>
  );
}
