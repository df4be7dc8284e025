import { useEffect, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { FolderDao } from '../../../dao/folder_dao';
import type { Folder } from '../../../model/folder';
import { AddQuillNotePage } from './add_quill_note_page';

/** The folder of an add page's address ("?folder=<localId>"): undefined while it loads, null for the top level or a folder that is gone. */
export function useRouteFolder(): Folder | null | undefined {
  const folderId = new URLSearchParams(useLocation().search).get('folder');
  const [folder, setFolder] = useState<Folder | null | undefined>(folderId === null ? null : undefined);
  useEffect(() => {
    if (folderId === null) return;
    let live = true;
    void FolderDao.getById(folderId).then((found) => live && setFolder(found));
    return () => {
      live = false;
    };
  }, [folderId]);
  return folder;
}

/** The add page of the address "/note/add" ("?folder=<localId>" adds to that folder, while it exists). */
export function AddQuillNoteRoute() {
  const folder = useRouteFolder();
  return folder === undefined ? null : <AddQuillNotePage folder={folder} />;
}
