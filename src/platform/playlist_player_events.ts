/*
 * Holds four separate callback lists, for position, duration, state and current index. Outside
 * code subscribes through the public `on…` methods and gets back the function that ends that
 * subscription. Only subclasses can emit or clear, as the lists are `protected`.
 */
import { CallbackList, type Unsubscribe } from '@/utils/callback_list';
import type { PlayerState } from '@/platform/playlist_player_types';

/** The event streams of a playlist player and their subscriptions, the same for every player. */
export class PlaylistPlayerEvents {
  protected readonly position$ = new CallbackList<number>({ failText: 'player listener failed' });
  /**
   * Null stands for a duration that is not known, as while an entry is loading.
   */
  protected readonly duration$ = new CallbackList<number | null>({ failText: 'player listener failed' });
  protected readonly state$ = new CallbackList<PlayerState>({ failText: 'player listener failed' });
  /**
   * Null means that no entry is current.
   */
  protected readonly index$ = new CallbackList<number | null>({ failText: 'player listener failed' });

  onPosition(cb: (positionMs: number) => void): Unsubscribe {
    return this.position$.add(cb);
  }
  onDuration(cb: (durationMs: number | null) => void): Unsubscribe {
    return this.duration$.add(cb);
  }
  onState(cb: (state: PlayerState) => void): Unsubscribe {
    return this.state$.add(cb);
  }
  onCurrentIndex(cb: (index: number | null) => void): Unsubscribe {
    return this.index$.add(cb);
  }

  /** Drops every subscriber. */
  protected clearSubscribers(): void {
    this.position$.clear();
    this.duration$.clear();
    this.state$.clear();
    this.index$.clear();
  }
}
