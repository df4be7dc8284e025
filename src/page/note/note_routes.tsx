import { createAnimation, useIonRouter, type AnimationBuilder } from '@ionic/react';
import { useMemo } from 'react';
import type { Folder } from '../../model/folder';

export const ADD_NOTE_PATH = '/note/add';
export const EDIT_NOTE_PATH = '/note/:localId';

/** The add page, for `folder` or for the top level; the folder travels in the address so a reload keeps it. */
export function addNotePath(folder?: Folder | null): string {
  return folder?.localId ? `${ADD_NOTE_PATH}?folder=${encodeURIComponent(folder.localId)}` : ADD_NOTE_PATH;
}

export function editNotePath(localId: string, isEditMode: boolean): string {
  return `/note/${encodeURIComponent(localId)}${isEditMode ? '?edit=1' : ''}`;
}

/** Add pages rise from the bottom and sink back down when they close. */
export const slideFromBottom: AnimationBuilder = (_base, options: { enteringEl: HTMLElement; leavingEl?: HTMLElement; direction?: string }) => {
  const back = options.direction === 'back';
  const root = createAnimation().duration(300).easing('cubic-bezier(0.32, 0.72, 0, 1)');
  const entering = createAnimation().addElement(options.enteringEl).beforeRemoveClass('ion-page-invisible');
  if (back) {
    if (options.leavingEl) root.addAnimation(createAnimation().addElement(options.leavingEl).fromTo('transform', 'translateY(0)', 'translateY(100%)'));
    return root.addAnimation(entering);
  }
  return root.addAnimation(entering.fromTo('transform', 'translateY(100%)', 'translateY(0)'));
};

/** Opening and closing the note pages, for any screen. */
export function useNoteNavigation() {
  const router = useIonRouter();
  return useMemo(
    () => ({
      openAddNote: (folder?: Folder | null) => router.push(addNotePath(folder), 'forward', 'push', undefined, slideFromBottom),
      openNote: (localId: string, isEditMode: boolean) => router.push(editNotePath(localId, isEditMode)),
      /** Back to the page below; a page opened directly (a reload, a link) goes to the home page. */
      close: (animation?: AnimationBuilder) => {
        if (router.canGoBack()) router.goBack(animation);
        else router.push('/', 'back', 'replace', undefined, animation);
      },
    }),
    [router],
  );
}
