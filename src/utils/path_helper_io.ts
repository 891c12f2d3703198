import { files } from '@/platform/files';

export class PathHelper {
  /** Where recorded answers are written. */
  static getApplicationDocumentsPath(): Promise<string> {
    return files().documentsPath();
  }
}
