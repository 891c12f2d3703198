import { ChangeNotifier } from '@/utils/change_notifier';
import { statusBar } from '@/platform/status_bar';
import { logger } from '@/utils/logger';

export type ThemeMode = 'light' | 'dark';

/** The app's theme mode. Not persisted: every start is light. */
export class ThemeProvider extends ChangeNotifier {
  themeMode: ThemeMode = 'light';

  constructor() {
    super();
    this._updateSystemUIOverlay();
  }

  toggle(): void {
    this.themeMode = this.themeMode === 'dark' ? 'light' : 'dark';
    this._updateSystemUIOverlay();
    this.notifyListeners();
  }

  /** Transparent status bar; dark icons on a light bar except in dark mode. */
  _updateSystemUIOverlay(): void {
    const bar = statusBar();
    const style = this.themeMode === 'dark' ? 'light' : 'dark';
    void (async () => {
      try {
        await bar.setTransparent();
        await bar.setStyle(style);
      } catch (e) {
        logger.warning('status bar style failed', e);
      }
    })();
  }
}
