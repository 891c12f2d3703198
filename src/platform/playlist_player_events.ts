import { Emitter, type Unsubscribe } from '@/platform/emitter';
import type { PlayerState } from '@/platform/playlist_player_types';

/** The event streams of a playlist player and their subscriptions, the same for every player. */
export class PlaylistPlayerEvents {
  protected readonly position$ = new Emitter<number>();
  protected readonly duration$ = new Emitter<number | null>();
  protected readonly state$ = new Emitter<PlayerState>();
  protected readonly index$ = new Emitter<number | null>();

  onPosition(cb: (positionMs: number) => void): Unsubscribe {
    return this.position$.on(cb);
  }
  onDuration(cb: (durationMs: number | null) => void): Unsubscribe {
    return this.duration$.on(cb);
  }
  onState(cb: (state: PlayerState) => void): Unsubscribe {
    return this.state$.on(cb);
  }
  onCurrentIndex(cb: (index: number | null) => void): Unsubscribe {
    return this.index$.on(cb);
  }

  /** Drops every subscriber. */
  protected clearSubscribers(): void {
    this.position$.clear();
    this.duration$.clear();
    this.state$.clear();
    this.index$.clear();
  }
}
