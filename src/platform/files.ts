import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { currentRuntime } from './runtime';

/**
 * The app's own files (the image cache). Paths are absolute, with "/" as separator, under
 * `documentsDirectory()`: natively the app's documents directory, in the browser the origin's
 * private file system, in Node a temporary folder of the process.
 */
export interface AppFiles {
  /** The documents directory, without a trailing "/". */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Uint8Array>;
  /** Writes the whole file, replacing any file there; the directory must exist. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Makes the directory and its parents where missing. */
  makeDirectories(path: string): Promise<void>;
  remove(path: string): Promise<void>;
  /** An address an <img> of the app's page can show the file from. */
  displayUrl(path: string): Promise<string>;
}

function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

/** The origin's private file system (OPFS): fast, private to the origin, kept across reloads. */
class OpfsFiles implements AppFiles {
  // One object URL per file for the life of the page: every view of an image shares it.
  private readonly urls = new Map<string, string>();

  async documentsDirectory(): Promise<string> {
    return '';
  }

  private async directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) throw new Error(`not a file path: ${path}`);
    return (await this.directory(parts, false)).getFileHandle(name, { create });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.file(path, false);
      return true;
    } catch (error) {
      if (error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')) return false;
      throw error;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const file = await (await this.file(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const writable = await (await this.file(path, true)).createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    this.forgetUrl(path);
  }

  async makeDirectories(path: string): Promise<void> {
    await this.directory(segments(path), true);
  }

  async remove(path: string): Promise<void> {
    const parts = segments(path);
    const name = parts.pop()!;
    await (await this.directory(parts, false)).removeEntry(name);
    this.forgetUrl(path);
  }

  async displayUrl(path: string): Promise<string> {
    let url = this.urls.get(path);
    if (!url) {
      url = URL.createObjectURL(await (await this.file(path, false)).getFile());
      this.urls.set(path, url);
    }
    return url;
  }

  private forgetUrl(path: string): void {
    const url = this.urls.get(path);
    if (url) URL.revokeObjectURL(url);
    this.urls.delete(path);
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The device's file system through @capacitor/filesystem; paths are absolute file paths. */
class NativeFiles implements AppFiles {
  private documents: string | null = null;

  async documentsDirectory(): Promise<string> {
    if (this.documents === null) {
      const { uri } = await Filesystem.getUri({ directory: Directory.Documents, path: '' });
      this.documents = decodeURI(new URL(uri).pathname).replace(/\/+$/, '');
    }
    return this.documents;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: `file://${path}` });
      return true;
    } catch {
      return false;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path: `file://${path}` });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path: `file://${path}`, data: toBase64(bytes) });
  }

  async makeDirectories(path: string): Promise<void> {
    if (await this.exists(path)) return;
    await Filesystem.mkdir({ path: `file://${path}`, recursive: true });
  }

  async remove(path: string): Promise<void> {
    await Filesystem.deleteFile({ path: `file://${path}` });
  }

  async displayUrl(path: string): Promise<string> {
    return Capacitor.convertFileSrc(`file://${path}`);
  }
}

/** A temporary folder of the Node process (tests and scripts), removed by the system in time. */
class NodeFiles implements AppFiles {
  private root: Promise<string> | null = null;
  private readonly fs = import('node:fs/promises');

  documentsDirectory(): Promise<string> {
    this.root ??= (async () => {
      const [{ mkdtemp }, { tmpdir }, { join }] = await Promise.all([this.fs, import('node:os'), import('node:path')]);
      return mkdtemp(join(tmpdir(), 'kelvo-documents-'));
    })();
    return this.root;
  }

  async exists(path: string): Promise<boolean> {
    const { stat } = await this.fs;
    return stat(path).then(
      (info) => info.isFile() || info.isDirectory(),
      () => false,
    );
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.fs).readFile(path));
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await (await this.fs).writeFile(path, bytes);
  }

  async makeDirectories(path: string): Promise<void> {
    await (await this.fs).mkdir(path, { recursive: true });
  }

  async remove(path: string): Promise<void> {
    await (await this.fs).rm(path);
  }

  async displayUrl(path: string): Promise<string> {
    return `file://${path}`;
  }
}

let instance: AppFiles | null = null;

export function appFiles(): AppFiles {
  if (!instance) {
    const runtime = currentRuntime();
    instance = runtime === 'native' ? new NativeFiles() : runtime === 'browser' ? new OpfsFiles() : new NodeFiles();
  }
  return instance;
}
