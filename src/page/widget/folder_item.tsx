import type { Folder } from '../../model/folder';
import { assetUrl } from '../../util/asset_url';
import { TintedIcon } from '../../widget/tinted_icon';
import { useLongPress } from './use_long_press';
import './list_rows.css';

interface Props {
  folder: Folder;
  onTap: (folder: Folder) => void;
  onLongPress?: (folder: Folder) => void;
  /** Greyed out; taps and long presses do nothing. */
  disabled?: boolean;
}

/** A folder row: the folder icon and the name on one line. */
export function FolderItem({ folder, onTap, onLongPress, disabled = false }: Props) {
  const longPress = useLongPress(!disabled && onLongPress ? () => onLongPress(folder) : undefined);
  return (
    <div
      className="folder-item list-card"
      role="button"
      aria-disabled={disabled}
      onClick={() => !disabled && !longPress.consumedClick() && onTap(folder)}
      {...longPress.handlers}
    >
      <TintedIcon src={assetUrl('assets/icon/folder.svg')} size={22} />
      <span className="folder-item-name">{folder.name || '无名称'}</span>
    </div>
  );
}
