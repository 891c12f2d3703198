import { ChangeNotifier } from '@/utils/change_notifier';

/** Message-centre state. Until the message centre exists it holds nothing. */
export class NotificationProvider extends ChangeNotifier {
  unreadCount = 0;

  async init(_token: string, _userId: string): Promise<void> {}
}
