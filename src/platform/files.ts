/*
 * Keeps the app's files behind one interface, in a Map in the browser and through the Filesystem
 * plugin on a device. Content is bytes to the callers; on the way to the plugin it becomes base64
 * text, and text read back is decoded again. `files()` picks the implementation on first use and
 * keeps it, so `setFiles` does not affect code that already holds the earlier one.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** The app's own files: the documents directory, write, read as bytes, delete. Paths are absolute. */
export interface Files {
  documentsPath(): Promise<string>;
  write(path: string, data: Uint8Array | Blob): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** Deletes the file; a missing file is no error. */
  delete(path: string): Promise<void>;
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`文件不存在: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

async function toBytes(data: Uint8Array | Blob): Promise<Uint8Array> {
  return data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  // Each byte becomes a call argument, and engines limit how many a call may take, hence pieces of
  // 32768: 70000 bytes go as 32768, 32768 and 4464. The pieces are joined before encoding, as
  // base64 padding may not fall in the middle.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The browser keeps files in memory for the page's life: recordings only live until they are uploaded. */
export class MemoryFiles implements Files {
  readonly data = new Map<string, Uint8Array>();
  constructor(private readonly root = '/documents') {}

  async documentsPath(): Promise<string> {
    return this.root;
  }
  async write(path: string, data: Uint8Array | Blob): Promise<void> {
    // `toBytes` returns a Uint8Array as it is, so the copy keeps later changes by the caller out
    // of the stored file.
    this.data.set(path, new Uint8Array(await toBytes(data)));
  }
  async readBytes(path: string): Promise<Uint8Array> {
    const b = this.data.get(path);
    if (!b) throw new FileNotFoundError(path);
    return new Uint8Array(b);
  }
  async exists(path: string): Promise<boolean> {
    return this.data.has(path);
  }
  async delete(path: string): Promise<void> {
    this.data.delete(path);
  }
}

/** Over @capacitor/filesystem; paths are the file:// URIs under the documents directory. */
export class DeviceFiles implements Files {
  async documentsPath(): Promise<string> {
    // Trailing slashes go, so a caller can append '/name' without doubling them.
    return (await Filesystem.getUri({ directory: Directory.Documents, path: '' })).uri.replace(/\/+$/, '');
  }
  async write(path: string, data: Uint8Array | Blob): Promise<void> {
    // Without an encoding the plugin takes the data as base64; `recursive` creates missing parent
    // directories.
    await Filesystem.writeFile({ path, data: toBase64(await toBytes(data)), recursive: true });
  }
  async readBytes(path: string): Promise<Uint8Array> {
    const r = await Filesystem.readFile({ path });
    return typeof r.data === 'string' ? fromBase64(r.data) : toBytes(r.data);
  }
  async exists(path: string): Promise<boolean> {
    // Any failure of stat counts as a missing file, whatever its cause.
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  }
  async delete(path: string): Promise<void> {
    if (!(await this.exists(path))) return;
    await Filesystem.deleteFile({ path });
  }
}

let current: Files | null = null;

export function files(): Files {
  current ??= Capacitor.isNativePlatform() ? new DeviceFiles() : new MemoryFiles();
  return current;
}

export function setFiles(f: Files): void {
  current = f;
}
