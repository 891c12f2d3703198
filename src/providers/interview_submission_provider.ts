import { DateTime } from '@/models/date_time';
import type { InterviewSet } from '@/models/interview_set';
import { navigatorKey, type NavigatorState } from '@/navigation/navigator_state';
import { InterviewService } from '@/services/interview';
import { ChangeNotifier } from '@/utils/change_notifier';
import { FileHelper } from '@/utils/file_helper_io';
import { logger } from '@/utils/logger';
import { registerSessionCleanup } from '@/utils/session_events';
import { showSimpleNotification, type SimpleNotification } from '@/utils/toast';

export const SubmissionPhase = {
  uploading: 'uploading',
  grading: 'grading',
  done: 'done',
  failed: 'failed',
} as const;
export type SubmissionPhase = (typeof SubmissionPhase)[keyof typeof SubmissionPhase];

export const EMPTY_REPLY_TEXT = '服务端返回为空';
export const DONE_BANNER_MS = 6000;
export const FAILED_BANNER_MS = 8000;

/** How far the server's clock may lag the phone's when a grading time is compared with an upload's start. */
const CLOCK_ALLOWANCE_MS = 60_000;

let lastLocalId = 0;

/** A server time as an instant; a text without a zone is the server's UTC. */
function instantOf(text: string | null): number | null {
  if (!text) return null;
  const zoned = /(?:Z|[+-]\d\d(?::?\d\d)?)$/i.test(text.trim()) ? text : `${text.trim()}Z`;
  return DateTime.tryParse(zoned)?.epochMs ?? null;
}

/** Epoch microseconds; two submissions made within the same microsecond still get different ids. */
function nextLocalId(): string {
  const now = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  lastLocalId = Math.max(now, lastLocalId + 1);
  return String(lastLocalId);
}

/** One recorded answer on its way to the server. */
export class PendingSubmission extends ChangeNotifier {
  readonly localId: string;
  readonly setId: string;
  readonly filePath: string;
  readonly durationSeconds: number;
  readonly typeName: string | null;
  progress = 0;
  phase: SubmissionPhase = SubmissionPhase.uploading;
  result: InterviewSet | null = null;
  error: unknown = null;
  uiAttached = true;
  /** When the first upload of this answer began (epoch ms); null before it. */
  firstStartedAt: number | null = null;

  constructor(init: { localId: string; setId: string; filePath: string; durationSeconds: number; typeName?: string | null }) {
    super();
    this.localId = init.localId;
    this.setId = init.setId;
    this.filePath = init.filePath;
    this.durationSeconds = Math.trunc(init.durationSeconds);
    this.typeName = init.typeName ?? null;
  }

  _setProgress(value: number): void {
    if (value === this.progress) return;
    this.progress = value;
    this.notifyListeners();
  }

  _setPhase(): void {
    if (this.phase === SubmissionPhase.grading) return;
    this.phase = SubmissionPhase.grading;
    this.notifyListeners();
  }

  _setResult(set: InterviewSet): void {
    this.result = set;
    this.error = null;
    this.phase = SubmissionPhase.done;
    this.notifyListeners();
  }

  _setError(error: unknown): void {
    this.error = error;
    this.phase = SubmissionPhase.failed;
    this.notifyListeners();
  }

  _resetForRetry(): void {
    this.error = null;
    this.progress = 0;
    this.phase = SubmissionPhase.uploading;
    this.notifyListeners();
  }

  /** The sheet stopped following this submission; its outcome is announced by a banner from now on. */
  detachUi(): void {
    if (!this.uiAttached) return;
    this.uiAttached = false;
    this.notifyListeners();
  }
}

export type SubmitAnswer = (
  setId: string,
  durationSeconds: number,
  filePath: string,
  opts: { onProgress: (sent: number, total: number) => void },
) => Promise<InterviewSet | null>;

export type ReportOpener = (nav: NavigatorState, set: InterviewSet) => void;

export interface SubmissionControllerDeps {
  submit?: SubmitAnswer;
  deleteFile?: (path: string) => Promise<void>;
  onInterviewCompleted?: () => Promise<void>;
  /** Told of each graded answer (the app keeps it as the user's last interview set). */
  onGraded?: (set: InterviewSet) => void;
  notify?: (n: SimpleNotification) => void;
  navigator?: () => NavigatorState | null;
  /** Pushes the interview report; given by the app root, which may reach the pages. */
  openReport?: ReportOpener;
  /** The set as the server holds it now. */
  readSet?: (setId: string) => Promise<InterviewSet>;
  now?: () => number;
}

/** Uploads recorded answers and follows them until graded; app-wide, in memory only. */
export class InterviewSubmissionController extends ChangeNotifier {
  readonly submissions: PendingSubmission[] = [];
  private readonly submitImpl: SubmitAnswer;
  private readonly deleteFile: (path: string) => Promise<void>;
  private readonly completed: () => Promise<void>;
  private readonly graded: (set: InterviewSet) => void;
  private readonly notify: (n: SimpleNotification) => void;
  private readonly navigator: () => NavigatorState | null;
  private readonly reportOpener: ReportOpener | null;
  private readonly readSet: (setId: string) => Promise<InterviewSet>;
  private readonly now: () => number;
  /** Moved on by every session end, so a run of the last user's answer tells the next user nothing. */
  private session = 0;
  private readonly offSessionEnd = registerSessionCleanup('answer submissions', () => this.forgetSubmissions());

  constructor(deps: SubmissionControllerDeps = {}) {
    super();
    this.submitImpl = deps.submit ?? ((id, d, path, opts) => InterviewService.submit(id, d, path, opts));
    this.deleteFile = deps.deleteFile ?? ((path) => FileHelper.deleteFileSync(path));
    // The rating prompt's code is not part of the first screen; it is loaded when first needed.
    this.completed =
      deps.onInterviewCompleted ?? (() => import('@/services/rate_service').then((m) => m.RateService.instance.onInterviewCompleted()));
    this.graded = deps.onGraded ?? (() => {});
    this.notify = deps.notify ?? showSimpleNotification;
    this.navigator = deps.navigator ?? (() => navigatorKey.currentState);
    this.reportOpener = deps.openReport ?? null;
    this.readSet = deps.readSet ?? ((id) => InterviewService.getWithId(id));
    this.now = deps.now ?? Date.now;
  }

  enqueue(durationSeconds: number, filePath: string, typeName: string | null | undefined, setId: string): PendingSubmission {
    const s = new PendingSubmission({ localId: nextLocalId(), setId, filePath, durationSeconds, typeName });
    this.submissions.push(s);
    this.notifyListeners();
    void this._run(s);
    return s;
  }

  /**
   * Uploads a failed submission again. Only a failed one: a second run beside a live one would
   * grade the answer twice while the first run deletes the file the second reads.
   */
  retry(s: PendingSubmission): void {
    if (s.phase !== SubmissionPhase.failed) {
      logger.warning(`retry of submission ${s.localId} ignored: phase ${s.phase}`);
      return;
    }
    s._resetForRetry();
    void this._run(s);
  }

  async _run(s: PendingSubmission): Promise<void> {
    const session = this.session;
    try {
      // A retry first asks whether the server graded the answer though its reply was lost.
      let set = s.firstStartedAt === null ? null : await this.gradedSince(s);
      s.firstStartedAt ??= this.now();
      set ??= await this.submitImpl(s.setId, s.durationSeconds, s.filePath, {
        onProgress: (sent, total) => {
          if (total <= 0) return;
          const ratio = sent / total;
          s._setProgress(ratio);
          if (ratio >= 1 && s.phase === SubmissionPhase.uploading) s._setPhase();
        },
      });
      if (!set) throw new Error(EMPTY_REPLY_TEXT);
      try {
        await this.deleteFile(s.filePath);
      } catch (e) {
        logger.warning('cleanup recording failed (non-fatal): ' + String(e));
      }
      s._setResult(set);
      if (session !== this.session) return;
      try {
        this.graded(set);
      } catch (e) {
        logger.warning('onGraded failed', e);
      }
      try {
        await this.completed();
      } catch (e) {
        logger.warning('onInterviewCompleted failed', e);
      }
      if (!s.uiAttached) this.showDone(s);
    } catch (e) {
      logger.error(`submission ${s.localId} failed`, e);
      s._setError(e);
      if (session !== this.session) return;
      if (!s.uiAttached) this.showFailed(s);
    }
  }

  /**
   * The set as the server holds it, when it was graded since the first upload of this answer
   * began; null when it still waits for an answer. A failed read is thrown: uploading without
   * knowing could grade the answer twice.
   */
  private async gradedSince(s: PendingSubmission): Promise<InterviewSet | null> {
    const held = await this.readSet(s.setId);
    if (!held.isGraded) return null;
    const at = instantOf(held.evaluatedAt);
    if (at === null || at < (s.firstStartedAt ?? 0) - CLOCK_ALLOWANCE_MS) return null;
    logger.info(`submission ${s.localId}: the server graded it already, not uploading again`);
    return held;
  }

  private title(s: PendingSubmission, what: string): string {
    return s.typeName ? `${s.typeName} · ${what}` : what;
  }

  private showDone(s: PendingSubmission): void {
    this.notify({
      title: this.title(s, 'AI 点评完成'),
      subtitle: '点击查看报告',
      durationMs: DONE_BANNER_MS,
      onTap: () => this._openReport(s),
    });
  }

  private showFailed(s: PendingSubmission): void {
    this.notify({
      title: this.title(s, '上报失败'),
      subtitle: '点击重试',
      durationMs: FAILED_BANNER_MS,
      onTap: () => this.retry(s),
    });
  }

  /** The last user's submissions go; their runs finish unseen (the recordings stay on the device). */
  forgetSubmissions(): void {
    this.session++;
    this.submissions.length = 0;
    this.notifyListeners();
  }

  override dispose(): void {
    this.offSessionEnd();
    super.dispose();
  }

  _openReport(s: PendingSubmission): void {
    const nav = this.navigator();
    if (!nav || !s.result || !this.reportOpener) return;
    this.reportOpener(nav, s.result);
  }
}
