import { useRef, type ReactNode } from 'react';
import { useDismissKeys } from '../../widget/dialog_host';
import './list_rows.css';

interface Props {
  children: ReactNode;
  isMultipleSelect: boolean;
  onClose: () => void;
  onDelete: () => void;
  onMove: () => void;
  onResetPlan: () => void;
}

/** Below the page's back navigation (0) and above nothing else: a dialog over the list closes first. */
const BACK_PRIORITY = 100;

/**
 * Closes selection mode on the back action and Escape, unless a dialog is open above the list or
 * the list's page is not the one shown (a folder opened from the selection lies over it).
 */
function CloseOnBack({ onClose }: { onClose: () => void }) {
  const marker = useRef<HTMLSpanElement>(null);
  useDismissKeys(() => {
    if (document.querySelector('.app-dialog-layer') || marker.current?.closest('.ion-page-hidden')) return;
    onClose();
  }, BACK_PRIORITY);
  return <span ref={marker} hidden />;
}

/** The list, and in selection mode the action bar over its bottom. */
export function MultipleMenu({ children, isMultipleSelect, onClose, onDelete, onMove, onResetPlan }: Props) {
  return (
    <>
      {children}
      {isMultipleSelect && (
        <>
          <CloseOnBack onClose={onClose} />
          {/* Fixed over the scrolling list (a direct child of its IonContent). */}
          <div slot="fixed" className="multiple-menu" role="toolbar">
            <button type="button" className="multiple-menu-delete" onClick={onDelete}>
              删除
            </button>
            <button type="button" onClick={onMove}>
              移动
            </button>
            <button type="button" onClick={onResetPlan}>
              重置复习计划
            </button>
            <span className="multiple-menu-divider" />
            <button type="button" onClick={onClose}>
              取消
            </button>
          </div>
        </>
      )}
    </>
  );
}
