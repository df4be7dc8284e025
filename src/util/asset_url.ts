/** The address of one of the app's own files (sounds, icons) under the app's base path. */
export function assetUrl(path: string): string {
  return import.meta.env.BASE_URL + path;
}
