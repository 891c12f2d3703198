import { ChangeNotifier } from '@/utils/change_notifier';

/** The app-wide real-time connection. */
export class SocketProvider extends ChangeNotifier {
  disconnect(): void {}
}
