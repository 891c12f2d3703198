import { ChangeNotifier } from '@/utils/change_notifier';
import type { SocketProvider } from '@/providers/socket_provider';

export type MatchWaitingStatus = 'none' | 'waiting' | 'matched';

/** The user's one pending pair-matching slot. */
export class MatchWaitingProvider extends ChangeNotifier {
  status: MatchWaitingStatus = 'none';

  attach(_socket: SocketProvider): void {}
}
