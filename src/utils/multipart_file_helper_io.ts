import { files } from '@/platform/files';

/** One file part of a multipart body. */
export interface MultipartFile {
  name: string;
  bytes: Uint8Array;
  type: string;
}

const types: Record<string, string> = {
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  webm: 'audio/webm',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

function baseName(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? path;
  return clean.slice(clean.lastIndexOf('/') + 1);
}

export class MultipartFileHelper {
  /** The whole file; raises when it cannot be read. */
  static readFileAsBytes(path: string): Promise<Uint8Array> {
    return files().readBytes(path);
  }

  /** A file part named after the file itself. */
  static async fromFile(path: string): Promise<MultipartFile> {
    const bytes = await files().readBytes(path);
    const name = baseName(path);
    const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
    return { name, bytes, type: types[ext] ?? 'application/octet-stream' };
  }

  /** A Blob for FormData. */
  static toBlob(part: MultipartFile): Blob {
    return new Blob([part.bytes as BlobPart], { type: part.type });
  }
}
