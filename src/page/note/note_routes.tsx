import { useIonRouter, type AnimationBuilder } from '@ionic/react';
import { useMemo } from 'react';
import type { Folder } from '../../model/folder';
import { buildBottomSlideRoute } from '../home/bottom_slide_route';

export const ADD_NOTE_PATH = '/note/add';
export const EDIT_NOTE_PATH = '/note/:localId';

/** The add page, for `folder` or for the top level; the folder travels in the address so a reload keeps it. */
export function addNotePath(folder?: Folder | null): string {
  return folder?.localId ? `${ADD_NOTE_PATH}?folder=${encodeURIComponent(folder.localId)}` : ADD_NOTE_PATH;
}

export function editNotePath(localId: string, isEditMode: boolean): string {
  return `/note/${encodeURIComponent(localId)}${isEditMode ? '?edit=1' : ''}`;
}

/** Opening and closing the note pages, for any screen. */
export function useNoteNavigation() {
  const router = useIonRouter();
  return useMemo(
    () => ({
      openAddNote: (folder?: Folder | null) => router.push(addNotePath(folder), 'forward', 'push', undefined, buildBottomSlideRoute),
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

export type NoteNavigation = ReturnType<typeof useNoteNavigation>;
