import type { AnimationBuilder } from '@ionic/react';
import { useMemo } from 'react';
import { UserConfigDao, UserConfigKey } from '../../dao/user_config_dao';
import type { Folder } from '../../model/folder';
import { buildBottomSlideRoute } from '../home/bottom_slide_route';
import { useStableRouter } from '../widget/stable_router';

export const ADD_NOTE_PATH = '/note/add';
export const ADD_HTML_NOTE_PATH = '/note/add-html';
export const EDIT_NOTE_PATH = '/note/:localId';

/** The add page, for `folder` or for the top level; the folder travels in the address so a reload keeps it. */
export function addNotePath(folder?: Folder | null, page: string = ADD_NOTE_PATH): string {
  return folder?.localId ? `${page}?folder=${encodeURIComponent(folder.localId)}` : page;
}

/**
 * Where an add button leads: the rich-text add page, or the HTML one while an unfinished HTML
 * draft ("addNoteContentCache") is stored, so that the draft is finished there.
 */
export async function addNotePagePath(folder?: Folder | null): Promise<string> {
  const htmlDraft = await UserConfigDao.getValue(UserConfigKey.addNoteContentCache);
  return addNotePath(folder, htmlDraft ? ADD_HTML_NOTE_PATH : ADD_NOTE_PATH);
}

export function editNotePath(localId: string, isEditMode: boolean): string {
  return `/note/${encodeURIComponent(localId)}${isEditMode ? '?edit=1' : ''}`;
}

/** Opening and closing the note pages, for any screen. */
export function useNoteNavigation() {
  const router = useStableRouter();
  return useMemo(
    () => ({
      /** Opens the add page the stored drafts call for (see `addNotePagePath`). */
      openAddNote: async (folder?: Folder | null) =>
        router.push(await addNotePagePath(folder), 'forward', 'push', undefined, buildBottomSlideRoute),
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
