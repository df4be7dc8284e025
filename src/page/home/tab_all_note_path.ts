export const FOLDER_PAGE_PATH = '/folder/:localId';

export function folderPagePath(localId: string): string {
  return `/folder/${encodeURIComponent(localId)}`;
}
