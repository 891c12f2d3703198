/*
 * Answers version queries with a settable string, or rejects with `failWith` while that is set.
 */
import { AppVersion } from '@/platform/app_version';

export class FakeAppVersion implements AppVersion {
  constructor(
    public version = '1.0.0',
    public failWith: Error | null = null,
  ) {}
  async versionName(): Promise<string> {
    if (this.failWith) throw this.failWith;
    return this.version;
  }
}
