import { ChangeNotifier } from '@/utils/change_notifier';

/** The signed-in user's profile state. */
export class ProfileNotifier extends ChangeNotifier {
  isInit = false;
  user: { userId: string; phonenumber?: string | null } | null = null;
  careerTargets: unknown[] = [];
  banners: unknown[] | null = null;
  blogs: unknown[] | null = null;

  async init(): Promise<void> {
    this.isInit = true;
    this.notifyListeners();
  }
}
