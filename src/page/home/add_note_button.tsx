import { assetUrl } from '../../util/asset_url';
import { TrackManager } from '../../util/track_manager';
import { TintedIcon } from '../../widget/tinted_icon';
import { useNoteNavigation } from '../note/note_routes';

/**
 * "添加笔记": opens the add page for a new rich-text note at the top level, rising from the
 * bottom (the HTML add page, which would take an unfinished HTML draft, is not part of the app
 * yet).
 */
export function AddNoteButton() {
  const navigation = useNoteNavigation();
  const onTap = () => {
    navigation.openAddNote();
    void TrackManager.trackEventClick('addNote', 'home/todayReview');
  };
  return (
    <button type="button" onClick={onTap}>
      <TintedIcon src={assetUrl('assets/icon/app_logo.svg')} size={20} />
      添加笔记
    </button>
  );
}
