import type { ReactNode } from 'react';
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

/** Selection mode is a layer of the back action: back and Escape end it (a dialog over it closes first). */
function CloseOnBack({ onClose }: { onClose: () => void }) {
  useDismissKeys(onClose);
  return null;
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
