/*
 * Counts hide calls, so a test can tell one from several.
 */
import { Splash } from '@/platform/splash';

export class FakeSplash implements Splash {
  hidden = 0;
  hide(): void {
    this.hidden++;
  }
}
