import type { PairCallArgs } from '@/navigation/page_keys';
import { appScope } from '@/app_scope';
import type { InterviewSet } from '@/models/interview_set';
import { User } from '@/models/user';
import { wakeLock, type WakeLock } from '@/platform/wake_lock';
import { ProfileNotifier } from '@/providers/profile-provider';
import { SocketProvider, type PartnerLeftData } from '@/providers/socket_provider';
import { AudioController } from '@/services/audio_controller';
import type { IAudioPlayerService } from '@/services/audio_player_interface';
import { InterviewService } from '@/services/interview';
import { JustAudioPlayerService } from '@/services/just_audio_player_service';
import { MatchingService, type SlotUser } from '@/services/matching_service';
import { TtsService } from '@/services/tts_service';
import { WebRTCSession } from '@/services/webrtc_session';
import type { SignallingChannel } from '@/services/webrtc_signals';
import { logger } from '@/utils/logger';
import { snackBar, toast } from '@/utils/toast';
import {
  LiveCallPageState,
  type LiveCallSession,
  type LiveInterviews,
  type LiveQueue,
  ownAvatarUrl,
  quietQueue,
  sendQuestion,
  speakPrompt,
  UserType,
} from './live_call_state';

const SETUP_FAILED_TOAST = '无法打开摄像头或麦克风，请检查权限后重试';

export { UserType } from './live_call_state';

export const CONNECTED_TEXT = '连接成功，开始学习';
export const BROKEN_QUESTION_TEXT = '题目异常，请训练下一题';

/** The seven arguments every opener passes, in their order. */
export type PairPageArgs = PairCallArgs;

/** The room of the call: the matching reply's, else the set's id. */
export function pairRoomId(roomId: string | null | undefined, set: InterviewSet): string {
  return roomId || set.id;
}

/** The slot to leave: the second slot argument, else the first, else none (""). An empty text is no id. */
export function pairSlotId(slotId: string | null | undefined, currentSlotId: string | null | undefined): string {
  return currentSlotId || slotId || '';
}

/** Seat "A" (also when none is given) makes the offer; "B" answers. */
export function isOfferer(position: string | null | undefined): boolean {
  return (position ?? 'A') === 'A';
}

/** Only "2" labels the own card as a teacher on this page. */
export function pairRole(userType: string | null | undefined): UserType {
  return userType === '2' ? UserType.teacher : UserType.student;
}

export function partnerUser(p: SlotUser): User {
  return new User({
    userId: p.userId,
    userName: p.userName,
    nickName: p.userName,
    userType: '01',
    sex: '',
    avatar: p.avatarUrl ?? '',
    securityStatus: '',
    status: '',
    inviteCode: '',
    email: '',
    openId: '',
    unionId: '',
    phonenumber: '',
  });
}

export type PairSession = LiveCallSession & {
  /** The partner left the seat: the call ends at once rather than after the blip grace. */
  partnerLeft(): void;
};
export type PairQueue = LiveQueue;
export type PairInterviews = LiveInterviews;

/** What the page works with; the app's own objects unless a test gives others. */
export interface PairPageDeps {
  player: IAudioPlayerService;
  queue: PairQueue;
  tts: { synthesizeText(text: string): Promise<string | null> };
  socket: SignallingChannel &
    Pick<SocketProvider, 'initSocket' | 'addSlotPartnerLeftCallback' | 'removeSlotPartnerLeftCallback'>;
  user: () => User | null;
  interviews: PairInterviews;
  leaveSlot: (slotId: string) => Promise<void>;
  makeSession: (socket: SignallingChannel, userId: string) => PairSession;
  wakeLock: WakeLock;
  toast: (message: string) => void;
  snackBar: (message: string, durationMs?: number) => void;
}

export function defaultPairPageDeps(): PairPageDeps {
  return {
    player: appScope.get(JustAudioPlayerService),
    queue: appScope.get(AudioController),
    tts: appScope.get(TtsService),
    socket: appScope.get(SocketProvider),
    user: () => appScope.get(ProfileNotifier).user,
    interviews: InterviewService,
    leaveSlot: (slotId) => MatchingService.leaveSlot(slotId),
    makeSession: (socket, userId) => new WebRTCSession(socket, userId),
    wakeLock: wakeLock(),
    toast,
    snackBar,
  };
}

/**
 * The live pair page's state: the call with the partner, the question each side sees, the clock
 * from the first connection, and the slot that is left on the way out.
 */
export class _InterviewingPairPageState extends LiveCallPageState<PairSession> {
  readonly _roomId: string;
  readonly _slotId: string;
  readonly offerer: boolean;
  role = UserType.student;
  ownUserId = '';
  ownAvatar = '';
  ownNickname = '';
  partner: User | null = null;
  sendShown = true;
  clockStarted = false;
  exiting = false;
  slotLeft = false;

  // An exit's leave still out when the page goes; the closing retry waits for its answer.
  private leaving: Promise<boolean> | null = null;

  constructor(
    private readonly args: PairPageArgs,
    private readonly deps: PairPageDeps,
  ) {
    super(deps.player, deps.queue, args.interviewSet);
    this._roomId = pairRoomId(args.roomId, args.interviewSet);
    this._slotId = pairSlotId(args.slotId, args.currentSlotId);
    this.offerer = isOfferer(args.position);
  }

  get ownLabel(): string {
    return this.role === UserType.teacher ? '老师' : '学生';
  }

  get partnerLabel(): string {
    return this.partner?.userType === '01' ? '学生' : '老师';
  }

  /**
   * Sets the page up. False when nobody is signed in: nothing was started and the page should go
   * (the call needs the own user id).
   */
  open(): boolean {
    const user = this.deps.user();
    if (!user) {
      logger.warning('InterviewingPairPage opened without a signed-in user');
      return false;
    }
    this.shown = true;
    this.opened = true;
    this.sendShown = true;
    void this.deps.wakeLock.enable().catch((e: unknown) => logger.warning('wake lock failed', e));

    this.queueWasPlaying = this.globalAudioController.isPlaying;
    quietQueue(this.globalAudioController, this.queueWasPlaying, {
      pauseFailed: 'pause queue failed',
      paused: '已暂停全局音频播放, 进入面试模式',
    });
    this.holdPromptListeners();

    this.ownUserId = user.userId;
    this.ownAvatar = ownAvatarUrl(user);
    this.ownNickname = user.nickName;
    this.role = pairRole(user.userType);

    this.deps.socket.initSocket(this.ownUserId);
    this.interviewSet = this.args.interviewSet;

    const session = this.deps.makeSession(this.deps.socket, this.ownUserId);
    session.onRemoteStop = this._handleRemoteStop;
    session.onUpdateLesson = (id) => void this._handleUpdateLesson(id);
    session.addListener(this._onSessionChanged);
    this._session = session;
    this.deps.socket.addSlotPartnerLeftCallback(this._handlePartnerLeft);

    if (this.args.partner) this.partner = partnerUser(this.args.partner);

    void this._bootstrap();
    return true;
  }

  async _bootstrap(): Promise<void> {
    const session = this._session;
    if (!session) return;
    try {
      await session.initialize();
      if (!this.shown) return;
      await session.startHandshake(this.offerer, this._roomId);
    } catch (e) {
      // The panes keep their placeholders; the user can still leave, and is told why nothing shows.
      logger.warning('pair call set-up failed', e);
      if (this.shown) this.deps.toast(SETUP_FAILED_TOAST);
    }
  }

  readonly _onSessionChanged = (): void => {
    if (!this.shown) return;
    if (this._session?.remoteConnected && !this.clockStarted) {
      this.clockStarted = true;
      this.clock.reset();
      this.clock.start();
      void this.speak(CONNECTED_TEXT);
    }
    this.redraw();
  };

  readonly _handleRemoteStop = (): void => {
    if (!this.shown) return;
    logger.info('远端断开');
    this.clock.stop();
    this.sendShown = false;
    this.redraw();
  };

  // The server says so when the partner leaves the seat; the call itself would only notice once
  // ICE gives up, well after the partner is gone.
  readonly _handlePartnerLeft = (data: PartnerLeftData): void => {
    if (!this.shown || this._slotId === '' || data.slotId !== this._slotId) return;
    logger.info('对方已退出匹配位: ' + data.slotId);
    this._session?.partnerLeft();
  };

  speak(text: string): Promise<void> {
    return speakPrompt(text, {
      tts: this.deps.tts,
      player: this.audioPlayerService,
      snackBar: this.deps.snackBar,
      shown: () => this.shown,
      failedLog: 'speak failed',
    });
  }

  readonly handleNextInterview = async (): Promise<void> => {
    try {
      const set = this.interviewSet;
      let result: InterviewSet | null = null;
      if (set.typeId && set.careerId) {
        result = await this.deps.interviews.requestNextSet(set.typeId, set.careerId);
      } else if (set.careerName) {
        result = await this.deps.interviews.requestNextSetAuto(this.args.province, set.careerName);
      }
      if (!result) {
        logger.warning('获取题目返回空值');
        if (this.shown) this.deps.toast('暂无更多题目');
        return;
      }
      logger.debug('获取到新题目: ' + JSON.stringify(result.toJson()));
      if (!this.shown) return;
      this.interviewSet = result;
      this.redraw();
      await this.speak(result.interview?.text || BROKEN_QUESTION_TEXT);
    } catch (e) {
      logger.warning('获取题目失败', e);
      if (this.shown) this.deps.toast('获取题目失败，请稍后重试');
    }
  };

  readonly handlePrevInterview = async (): Promise<void> => {
    try {
      const set = this.interviewSet;
      let result: InterviewSet | null = null;
      if (set.typeId && set.careerId) {
        result = await this.deps.interviews.requestPrevSet(set.typeId, set.careerId);
      } else if (set.careerName) {
        result = await this.deps.interviews.requestPrevSetAuto(this.args.province, set.careerName);
      }
      if (!result) {
        if (this.shown) this.deps.toast('已是第一题');
        return;
      }
      if (!this.shown) return;
      await this.audioPlayerService.stop();
      if (!this.shown) return;
      this.interviewSet = result;
      this.redraw();
    } catch (e) {
      logger.warning('获取上一题失败', e);
      if (this.shown) this.deps.toast('获取上一题失败，请稍后重试');
    }
  };

  readonly handleUpdateInterview = (): void => {
    sendQuestion(
      this.interviewSet.id,
      (id) => {
        if (!this._session) throw new Error('no call');
        this._session.updateLesson(id);
      },
      this.deps.toast,
    );
  };

  _handleUpdateLesson(lessonId: string): Promise<void> {
    return this.showReceivedQuestion(lessonId, this.deps.interviews, (e) => logger.warning('updateLesson failed', e), this.deps.toast);
  }

  readonly toggleAudio = (): void => this._session?.toggleAudio();
  readonly toggleVideo = (): void => this._session?.toggleVideo();

  readonly _handleError = (message: unknown): void => {
    logger.error('播放错误: ' + String(message));
  };

  /** Leaves the slot (once, however often back is pressed), then calls `pop` if the page is still shown. */
  async _handleExit(pop: () => void): Promise<void> {
    if (this.exiting) return;
    this.exiting = true;
    if (!this.slotLeft && this._slotId !== '') {
      this.leaving = this.leave();
      await this.leaving;
      this.leaving = null;
    }
    if (this.shown) pop();
  }

  private async leave(): Promise<boolean> {
    try {
      await this.deps.leaveSlot(this._slotId);
      this.slotLeft = true;
      return true;
    } catch (e) {
      logger.warning('退出匹配格子失败', e);
      return false;
    }
  }

  /** The page is gone: everything it holds is let go; the real-time connection stays open. */
  close(): void {
    if (!this.opened) return;
    this.opened = false;
    this.shown = false;
    this.deps.socket.removeSlotPartnerLeftCallback(this._handlePartnerLeft);
    this.releaseCall(this.deps.wakeLock, {
      wakeLockReleaseFailed: 'wake lock release failed',
      promptStopFailed: 'prompt stop failed',
      resumeFailed: 'resume queue failed',
    });

    if (!this.slotLeft && this._slotId !== '') {
      const inFlight = this.leaving ?? Promise.resolve(false);
      void inFlight.then((left) => (left ? undefined : this.leave()));
    }
    this.clock.dispose();
    this.dispose();
  }
}
