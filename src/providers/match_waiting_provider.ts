/*
 * Holds the state of one matching slot and moves it between 'none', 'waiting' and 'matched'. A
 * join reply fills the fields, pushed socket events for the held slot then switch between waiting
 * and matched, and a timer for either state gives the slot up when it runs out. Leaving, timing
 * out and a connection reset all end in _clearState, which empties the fields and stops both
 * timers. Fields are updated before listeners are notified, and matched callbacks come last, so
 * observers see finished state. Pushed events arrive only while a socket provider is attached.
 */
import { ChangeNotifier } from '@/utils/change_notifier';
import { CallbackList } from '@/utils/callback_list';
import { logger } from '@/utils/logger';
import type { InterviewSet } from '@/models/interview_set';
import type { ConnectionWatcher, PartnerLeftData, SlotMatchData, SocketProvider } from '@/providers/socket_provider';
import { SlotUser } from '@/models/slot_user';
import type { JoinSlotResult } from '@/services/matching_service';

// The slot requests' code is not the first screen's: it loads with the first join or leave.
const matching = () => import('@/services/matching_service').then((m) => m.MatchingService);

export type MatchWaitingStatus = 'none' | 'waiting' | 'matched';

/** Waiting for a partner gives up after 15 minutes, a match not entered after 30. */
export const WAITING_TIMEOUT_MS = 900 * 1000;
export const MATCHED_TIMEOUT_MS = 1800 * 1000;

/**
 * Receives the state that ran out, because the provider's own status is already 'none' by the time
 * of the call.
 */
type TimeoutCallback = (ranOut: MatchWaitingStatus) => void;

/** The user's one pending pair-matching slot. */
export class MatchWaitingProvider extends ChangeNotifier {
  /**
   * Undefined means no slot is held: pushed events are then ignored and leave() sends nothing.
   */
  slotId: string | undefined;
  slotNumber: number | undefined;
  roomId: string | undefined;
  position: string | undefined;
  partner: SlotUser | undefined;
  interviewSet: InterviewSet | undefined;
  province: string | undefined;
  status: MatchWaitingStatus = 'none';

  // Adding a callback again moves it to the end rather than calling it twice.
  private readonly _onMatchedCallbacks = new CallbackList({
    failText: 'matched callback threw',
    failLevel: 'warning',
    replaceEqual: true,
  });
  private readonly _onTimeoutCallbacks = new CallbackList<MatchWaitingStatus>({
    failText: 'onTimeout callback threw',
    failLevel: 'warning',
    replaceEqual: true,
  });
  /**
   * Both timers can run at once, since a departing partner starts the wait without stopping the
   * matched timer. The status check in either callback makes the outdated one do nothing.
   */
  private _waitingTimer: ReturnType<typeof setTimeout> | undefined;
  private _matchedTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Stays set across a connection reset, so connectionOpening knows where to put the handlers
   * back.
   */
  private _socketProvider: SocketProvider | undefined;
  /** Whether our two handlers are in the attached provider's lists (a reset empties them). */
  private _handlersInstalled = false;
  /** Counts connection resets, so a join that was in flight across a sign-out is not taken. */
  private _resets = 0;

  private readonly _watcher: ConnectionWatcher = {
    connectionReset: () => {
      this._handlersInstalled = false;
      this._resets++;
      // The slot belonged to the signed-out user; the server is not told (the session is gone).
      if (this.status !== 'none') this._clearState();
    },
    // Installs again only after a reset. A plain reconnect keeps the handler lists and the flag,
    // so nothing is added twice.
    connectionOpening: () => {
      if (this._socketProvider && !this._handlersInstalled) this._install(this._socketProvider);
    },
  };

  attach(socket: SocketProvider): void {
    if (this._socketProvider === socket) return;
    this.detach();
    this._socketProvider = socket;
    this._install(socket);
    socket.addConnectionWatcher(this._watcher);
  }

  /**
   * Touches the subscriptions only: a held slot and its running timers carry on.
   */
  detach(): void {
    const socket = this._socketProvider;
    if (!socket) return;
    socket.removeSlotMatchSuccessCallback(this._handleSlotMatchSuccess);
    socket.removeSlotPartnerLeftCallback(this._handleSlotPartnerLeft);
    socket.removeConnectionWatcher(this._watcher);
    this._socketProvider = undefined;
    this._handlersInstalled = false;
  }

  private _install(socket: SocketProvider): void {
    socket.addSlotMatchSuccessCallback(this._handleSlotMatchSuccess);
    socket.addSlotPartnerLeftCallback(this._handleSlotPartnerLeft);
    this._handlersInstalled = true;
  }

  /** Joins the slot and takes its state. The career name is not used. */
  async joinAndWait(_careerName: string, interviewSet: InterviewSet, province: string, slotId: string): Promise<JoinSlotResult> {
    // Taken before the first await, because a sign-out can happen while the module loads as well
    // as during the request. If the count is 2 here and 3 after the reply, the fields stay
    // untouched.
    const resets = this._resets;
    const r = await (await matching()).joinSlot(slotId, interviewSet.id);
    if (resets !== this._resets) {
      logger.warning(`join of ${slotId} answered after sign-out, not kept`);
      return r;
    }
    this.slotId = r.slotId;
    this.slotNumber = r.slotNumber;
    this.roomId = r.roomId;
    this.position = r.position;
    this.interviewSet = interviewSet;
    this.province = province;
    // Without an explicit partner, the other side of the pair is taken: userB for position A,
    // otherwise userA. In a half-filled slot this may be undefined.
    this.partner = r.partner ?? (r.position === 'A' ? r.userB : r.userA);
    this.status = r.isMatched ? 'matched' : 'waiting';
    if (r.isMatched) {
      this._cancelWaitingTimer();
    } else {
      this._startWaitingTimer();
    }
    this.notifyListeners();
    if (r.isMatched) this._callMatched();
    return r;
  }

  /** Gives the slot up and tells the server. Never raises. */
  async leave(): Promise<void> {
    // The id must be saved first, since _clearState wipes it. Clearing before the request also
    // means that events arriving meanwhile no longer match a held slot.
    const held = this.slotId;
    this._clearState();
    if (held === undefined) return;
    // Covers loading the service module as well as the request itself.
    try {
      await (await matching()).leaveSlot(held);
    } catch (e) {
      logger.warning(`leaveSlot failed for ${held}`, e);
    }
  }

  /** Forgets the slot locally, without a request. */
  _clearState(): void {
    this._cancelWaitingTimer();
    this._cancelMatchedTimer();
    this.slotId = undefined;
    this.slotNumber = undefined;
    this.roomId = undefined;
    this.position = undefined;
    this.partner = undefined;
    this.interviewSet = undefined;
    this.province = undefined;
    this.status = 'none';
    // Notifies even if nothing was held.
    this.notifyListeners();
  }

  /**
   * An arrow property keeps this bound and gives adding and removing the same function reference.
   */
  private readonly _handleSlotMatchSuccess = (data: SlotMatchData): void => {
    if (this.slotId === undefined || data.slotId !== this.slotId) return;
    this.roomId = data.roomId;
    this.partner = new SlotUser(data.userId, data.userName, data.avatarUrl);
    this.status = 'matched';
    this._cancelWaitingTimer();
    // A repeated event for the held slot restarts the full 1800 s and calls the matched callbacks
    // again.
    this._startMatchedTimer();
    this.notifyListeners();
    this._callMatched();
  };

  private readonly _handleSlotPartnerLeft = (data: PartnerLeftData): void => {
    if (this.slotId === undefined || data.slotId !== this.slotId) return;
    this.partner = undefined;
    this.status = 'waiting';
    // The wait starts over at the full 900 s, whatever time had passed before.
    this._startWaitingTimer();
    this.notifyListeners();
  };

  /* ---------- callbacks ---------- */

  addOnMatchedCallback(cb: () => void): void {
    this._onMatchedCallbacks.add(cb);
  }
  removeOnMatchedCallback(cb: () => void): void {
    this._onMatchedCallbacks.remove(cb);
  }
  addOnTimeoutCallback(cb: TimeoutCallback): void {
    this._onTimeoutCallbacks.add(cb);
  }
  removeOnTimeoutCallback(cb: TimeoutCallback): void {
    this._onTimeoutCallbacks.remove(cb);
  }

  private _callMatched(): void {
    this._onMatchedCallbacks.emit();
  }

  private _callTimeout(ranOut: MatchWaitingStatus): void {
    this._onTimeoutCallbacks.emit(ranOut);
  }

  /* ---------- timers ---------- */

  private _startWaitingTimer(): void {
    this._cancelWaitingTimer();
    this._waitingTimer = setTimeout(() => {
      this._waitingTimer = undefined;
      // The status may have moved on since the timer was set, and then the slot must not be given
      // up.
      if (this.status !== 'waiting') return;
      logger.info(`搭子匹配等待超时，自动退出 slot=${this.slotId}`);
      // The callbacks wait until the leave request has settled. A failed request does not stop
      // them, because leave() catches it.
      void this.leave().then(() => this._callTimeout('waiting'));
    }, WAITING_TIMEOUT_MS);
  }

  private _startMatchedTimer(): void {
    this._cancelMatchedTimer();
    this._matchedTimer = setTimeout(() => {
      this._matchedTimer = undefined;
      if (this.status !== 'matched') return;
      logger.info(`搭子匹配成功后等待进入超时，自动退出 slot=${this.slotId}`);
      void this.leave().then(() => this._callTimeout('matched'));
    }, MATCHED_TIMEOUT_MS);
  }

  private _cancelWaitingTimer(): void {
    if (this._waitingTimer !== undefined) clearTimeout(this._waitingTimer);
    this._waitingTimer = undefined;
  }

  private _cancelMatchedTimer(): void {
    if (this._matchedTimer !== undefined) clearTimeout(this._matchedTimer);
    this._matchedTimer = undefined;
  }

  /**
   * Timers stop first, so no leave request can start from them after disposal. The server is not
   * told about a slot still held.
   */
  override dispose(): void {
    this._cancelWaitingTimer();
    this._cancelMatchedTimer();
    this.detach();
    this._onMatchedCallbacks.clear();
    this._onTimeoutCallbacks.clear();
    super.dispose();
  }
}
