import { Directory, Filesystem } from '@capacitor/filesystem';
import { downloadBlob } from './file_download';
import { currentRuntime } from './runtime';

/** Where a saved file went, in words for the user. */
export interface SavedFile {
  place: string;
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

/**
 * Hands a file the app made to the user: on the device it is written to the app's documents
 * folder (shared with the file manager); in a browser it is downloaded.
 */
export async function saveUserFile(name: string, bytes: Uint8Array, mimeType: string): Promise<SavedFile> {
  if (currentRuntime() === 'native') {
    await Filesystem.writeFile({ path: name, data: bytesToBase64(bytes), directory: Directory.Documents });
    return { place: `文档/${name}` };
  }
  downloadBlob(name, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
  return { place: `下载/${name}` };
}

/**
 * Lets the user choose a file (the system picker, on the device as in a browser); answers its
 * name and bytes, or null when the user chose nothing.
 */
export function pickUserFile(accept: string): Promise<{ name: string; bytes: Uint8Array } | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.remove();
      if (!file) {
        resolve(null);
        return;
      }
      file.arrayBuffer().then((buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }), reject);
    });
    input.addEventListener('cancel', () => {
      input.remove();
      resolve(null);
    });
    document.body.appendChild(input);
    input.click();
  });
}
