/*
 * Draws a section header whose button shows the current ordering and opens a menu to change it. A
 * tap measures the button, opens SortMenu as a dialog beneath it and waits for the code that the
 * tapped entry passes to the dialog's close. The header keeps no ordering itself: it reports a new
 * one through onSort and shows whatever sortCode it is given next.
 */
import { IonIcon } from '@ionic/react';
import { swapVertical } from 'ionicons/icons';
import type { MouseEvent } from 'react';
import { openDialog, useDialog } from '../../widget/dialog_host';
import { SORT_CODES, sortButtonLabel, sortMenuLabel } from './sort_code';

function SortMenu({ code, top, right }: { code: number; top: number; right: number }) {
  const dialog = useDialog();
  return (
    <div className="sort-menu" role="menu" style={{ top, right }}>
      {SORT_CODES.map((entry) => (
        <button
          key={entry}
          type="button"
          role="menuitemradio"
          aria-checked={entry === code}
          className="sort-menu-entry"
          onClick={() => dialog?.close(entry)}
        >
          {sortMenuLabel(entry)}
        </button>
      ))}
    </div>
  );
}

/** Opens the six orderings just below `anchor`; the chosen code, or undefined when dismissed. */
function showSortMenu(anchor: HTMLElement, code: number): Promise<number | undefined> {
  const box = anchor.getBoundingClientRect();
  // `right` is an inset from the window's right side: in a window 400 wide, a button ending at 380
  // gives 20, so both right edges line up.
  return openDialog<number | undefined>(<SortMenu code={code} top={box.bottom} right={window.innerWidth - box.right} />, {
    dismissible: true,
    dismissValue: undefined,
    boxClassName: 'sort-menu-box',
  }).result;
}

interface Props {
  title: '文件夹' | '笔记';
  sortCode: number;
  onSort: (code: number) => void;
}

/** A section header of the browser: the group's name and its sort button. */
export function AllNoteHeader({ title, sortCode, onSort }: Props) {
  const onTap = async (event: MouseEvent<HTMLButtonElement>) => {
    // currentTarget has to be read before the first await, since it is cleared once the event has
    // been handled.
    const chosen = await showSortMenu(event.currentTarget, sortCode);
    // Code 0 is a real choice, so dismissal is tested against undefined and not by truthiness.
    if (chosen !== undefined && chosen !== sortCode) onSort(chosen);
  };
  return (
    <div className="list-header">
      <span>{title}</span>
      <button type="button" className="list-header-sort" aria-label={`${title}排序：${sortButtonLabel(sortCode)}`} onClick={(event) => void onTap(event)}>
        {sortButtonLabel(sortCode)}
        <IonIcon aria-hidden="true" icon={swapVertical} />
      </button>
    </div>
  );
}
