import { files } from '@/platform/files';

export class FileHelper {
  /**
   * Deletes the file when it exists; a missing file is no error. The web's file access is
   * asynchronous, so callers that need the file gone before going on await the result.
   */
  static deleteFileSync(path: string): Promise<void> {
    return files().delete(path);
  }
}
