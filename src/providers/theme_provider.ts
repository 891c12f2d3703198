import { ChangeNotifier } from '@/utils/change_notifier';

export type ThemeMode = 'light' | 'dark';

export class ThemeProvider extends ChangeNotifier {
  themeMode: ThemeMode = 'light';

  toggle(): void {
    this.themeMode = this.themeMode === 'dark' ? 'light' : 'dark';
    this.notifyListeners();
  }
}
