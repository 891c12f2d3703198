/*
 * Runs a bottom sheet that first offers to submit or record again, then follows the submitted
 * answer through upload and grading. Submitting yields a PendingSubmission that changes in place;
 * the sheet listens to it and redraws on its notices, and _stepStates turns phase and progress
 * into what the two step rows show. When the run is done, the sheet closes itself and opens the
 * report after a frame. Refs guard the steps that must happen once, because state values are seen
 * only after the next render. The listener must be added after pendingRef is set and is removed on
 * unmount.
 */
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Button, SpinLoading } from 'antd-mobile';
import { CheckOutline, CloseOutline } from 'antd-mobile-icons';
import type { InterviewSet } from '@/models/interview_set';
import { useMounted, useNavigator, useRoute, useWillPop, type NavigatorState } from '@/navigation/navigator';
import { SubmissionPhase, type PendingSubmission } from '@/providers/interview_submission_provider';
import { afterFrame } from '@/utils/after_frame';
import { errorMessage } from '@/utils/error_text';
import { useThemeMode } from '@/widgets/use_theme_mode';
import { _openInterviewReport } from './dialog_tips';
import { fs, u } from './units';
import './submission_sheet.css';

/**
 * The sheet starts at chooseToSubmit and moves to tracking once onSubmit yields a submission; it
 * does not go back, and a retry stays in tracking.
 */
export const _Stage = { chooseToSubmit: 'chooseToSubmit', tracking: 'tracking' } as const;
export type _Stage = (typeof _Stage)[keyof typeof _Stage];

export const _StepState = { pending: 'pending', active: 'active', done: 'done', error: 'error' } as const;
export type _StepState = (typeof _StepState)[keyof typeof _StepState];

export interface SubmissionSheetProps {
  /**
   * Null means nothing was submitted, and the sheet stays on the choice.
   */
  onSubmit: () => Promise<PendingSubmission | null>;
  onRedo: () => void;
  /**
   * Must restart the submission it is given: the sheet keeps that object and its listener and
   * takes no new one from this call.
   */
  onRetry: (s: PendingSubmission) => void;
  /**
   * Called after the sheet has detached from the submission and closed.
   */
  onNextQuestion: () => void;
}

export const NO_ERROR_TEXT = '提交失败，请检查网络';
const ERROR_LIMIT = 120;

/** The upload and grading steps' states for a phase. */
export function _stepStates(phase: SubmissionPhase, progress: number): [_StepState, _StepState] {
  switch (phase) {
    case SubmissionPhase.uploading:
      return [_StepState.active, _StepState.pending];
    case SubmissionPhase.grading:
      return [_StepState.done, _StepState.active];
    case SubmissionPhase.done:
      return [_StepState.done, _StepState.done];
    case SubmissionPhase.failed:
      // The phase does not say which step failed, so the progress decides: 0.99 gives error and
      // pending, 1 gives done and error. A submission must therefore keep its progress when it
      // fails.
      return progress >= 1 ? [_StepState.done, _StepState.error] : [_StepState.error, _StepState.pending];
  }
}

/** The failure's text, cut after 120 UTF-16 units. */
export function _errorText(error: unknown): string {
  if (error === null || error === undefined) return NO_ERROR_TEXT;
  const text = errorMessage(error);
  // A text of 120 units passes unchanged; one of 121 becomes 120 units plus three dots, 123 in
  // all.
  return text.length > ERROR_LIMIT ? text.slice(0, ERROR_LIMIT) + '...' : text;
}

/** The progress as a whole percentage within 0 to 100. */
export function _percentText(progress: number): string {
  // Truncation keeps 100% back until the upload is complete: 0.999 reads 99%. NaN passes through
  // both clamps and is turned into 0 on the next line, while infinite values are already clamped
  // here.
  const p = Math.trunc(Math.min(100, Math.max(0, progress * 100)));
  return `${Number.isFinite(p) ? p : 0}%`;
}

const primary = 'var(--color-primary, #2C7AFE)';
const smallText = 'var(--text-body-small-color, #919EAB)';

/**
 * Colours picked in code for the current theme; onSurface takes an opacity, so one base colour
 * serves the faint bar track at 0.1 and the pending step at 0.3.
 */
function palette(dark: boolean) {
  return {
    surface: dark ? 'rgba(57, 61, 69, 0.9)' : 'rgba(253, 251, 255, 0.9)',
    onSurface: (a: number) => (dark ? `rgba(226, 226, 230, ${a})` : `rgba(26, 28, 30, ${a})`),
    error: dark ? '#FFB4AB' : '#BA1A1A',
    largeText: dark ? '#E0E0E0' : 'rgba(0, 0, 0, 0.87)',
  };
}

/** Shows the sheet over the page; it closes only through its own buttons or when the report opens. */
export function showSubmissionSheet(nav: NavigatorState, props: SubmissionSheetProps): Promise<unknown> {
  return nav.showDialog(() => <SubmissionSheet {...props} />, { barrierDismissible: false, name: 'submission-sheet' });
}

/** After a recording: submit or record again, then the upload and grading of the submitted answer. */
export function SubmissionSheet({ onSubmit, onRedo, onRetry, onNextQuestion }: SubmissionSheetProps) {
  const nav = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const dark = useThemeMode() === 'dark';
  const c = palette(dark);
  const [stage, setStage] = useState<_Stage>(_Stage.chooseToSubmit);
  const [submitting, setSubmitting] = useState(false);
  const [pending, setPending] = useState<PendingSubmission | null>(null);
  // The submission is mutated in place, so setting the same object again would not redraw.
  // Counting up forces a render that reads its current phase and progress.
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  // Blocks a second tap that comes before the disabled button has been rendered, when the
  // submitting state would still read false.
  const submittingRef = useRef(false);
  // Lets one run open one report; retry clears it for the next run.
  const reportOpened = useRef(false);
  // Gives the listener the current submission without making it a dependency, so adding and
  // removing can use the same function.
  const pendingRef = useRef<PendingSubmission | null>(null);
  // Set as soon as closing begins, while the component may still be mounted, so later notices are
  // ignored.
  const closed = useRef(false);

  // The back key leaves the sheet open.
  useWillPop(() => false);

  // The buttons and the finished run all close through here, and the flag keeps the route from
  // being removed twice.
  const close = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    nav.removeRoute(route);
  }, [nav, route]);

  // Handles each notice from the submission. Before the run is done it just redraws; the first
  // done notice with a result closes the sheet and goes on to the report.
  const onPendingChanged = useCallback(() => {
    const p = pendingRef.current;
    if (!p || !mounted() || closed.current) return;
    if (p.phase !== SubmissionPhase.done || reportOpened.current) {
      rebuild();
      return;
    }
    // Set before closing, so a repeated done notice cannot start a second report.
    reportOpened.current = true;
    const result: InterviewSet | null = p.result;
    if (!result) return;
    // The sheet's route is removed first and the report waits for a frame, so the report is not
    // opened in the same step as the removal. The navigator and result are captured, as the sheet
    // may be gone by then.
    close();
    afterFrame(() => _openInterviewReport(nav, result));
  }, [mounted, close, nav]);

  useEffect(
    () => () => {
      // The ref is read when the cleanup runs, because the submission arrives long after this
      // effect was set up.
      pendingRef.current?.removeListener(onPendingChanged);
    },
    [onPendingChanged],
  );

  // Takes one tap at a time: locks the ref, waits for onSubmit, then either returns to the choice
  // or starts tracking. The ref is released in finally, so a rejected promise does not leave it
  // locked.
  const handleSubmitTap = async () => {
    if (submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    let s: PendingSubmission | null = null;
    try {
      s = await onSubmit();
    } finally {
      submittingRef.current = false;
    }
    // The sheet may have gone while onSubmit was running; then no listener is added and no state
    // is set.
    if (!mounted()) return;
    if (!s) {
      setSubmitting(false);
      return;
    }
    // Must come before addListener, since onPendingChanged returns at once while this ref is null.
    pendingRef.current = s;
    s.addListener(onPendingChanged);
    setPending(s);
    setStage(_Stage.tracking);
    setSubmitting(false);
    // A run that finished while onSubmit was still returning is seen now.
    if (s.phase === SubmissionPhase.done) onPendingChanged();
  };

  // Leaves the submission running without this sheet. It detaches before closing, and asks for the
  // next question last, when the sheet's route has been removed.
  const escape = () => {
    pending?.detachUi();
    close();
    onNextQuestion();
  };

  const abandonFailure = () => {
    pending?.detachUi();
    close();
  };

  // The caller resets the submission first; then the report guard is cleared and the sheet redraws
  // from the reset values, whether or not the reset sent a notice.
  const retry = () => {
    if (!pending) return;
    onRetry(pending);
    reportOpened.current = false;
    rebuild();
  };

  const redo = () => {
    close();
    onRedo();
  };

  // The phase is part of the key, so each phase change cross-fades. Progress is not, so a move
  // from 37% to 38% updates the face in place.
  const faceKey = stage === _Stage.chooseToSubmit ? 'choose' : `tracking:${pending?.phase ?? ''}`;
  const face =
    stage === _Stage.chooseToSubmit || !pending ? (
      <ChooseFace submitting={submitting} onSubmit={() => void handleSubmitTap()} onRedo={redo} />
    ) : (
      <TrackingFace pending={pending} c={c} onEscape={escape} onAbandon={abandonFailure} onRetry={retry} />
    );

  return (
    <div
      data-testid="submission-sheet"
      data-stage={stage}
      data-phase={pending?.phase ?? ''}
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        background: c.surface,
        borderTopLeftRadius: u(16),
        borderTopRightRadius: u(16),
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        color: c.largeText,
        boxShadow: '0 -2px 12px rgba(0, 0, 0, 0.12)',
      }}
    >
      <div style={{ maxWidth: 640, margin: '0 auto' }}>
        <CrossFade faceKey={faceKey}>{face}</CrossFade>
      </div>
    </div>
  );
}

/**
 * The new face fades in while a still copy of the old one fades out over it (inert, hidden from
 * assistive technology and without test ids), and the height follows the new face.
 */
function CrossFade({ faceKey, children }: { faceKey: string; children: ReactNode }) {
  const inner = useRef<HTMLDivElement>(null);
  // React renders no children into this element, so copies can be added and removed by hand
  // without upsetting its own updates.
  const ghostHost = useRef<HTMLDivElement>(null);
  // The last drawn face and its key. Once the key changes React has already removed the old
  // element, so this clone is all that is left to fade out.
  const snapshot = useRef<{ key: string; node: HTMLElement } | null>(null);
  const [height, setHeight] = useState<number | null>(null);

  // Has no dependency list on purpose: it must run after each render so the clone shows the latest
  // content of the face. The previous snapshot is read before the last line replaces it.
  useLayoutEffect(() => {
    const prev = snapshot.current;
    const host = ghostHost.current;
    if (prev && prev.key !== faceKey && host) {
      const ghost = prev.node;
      // The copy's root is included, as querySelectorAll finds descendants only. Without this,
      // lookups by test id could match the old and new face at once.
      for (const el of [ghost, ...Array.from(ghost.querySelectorAll('[data-testid]'))]) el.removeAttribute('data-testid');
      ghost.setAttribute('aria-hidden', 'true');
      ghost.setAttribute('inert', '');
      ghost.className = 'submission-sheet-face-out';
      host.appendChild(ghost);
      setTimeout(() => ghost.remove(), 160);
    }
    if (inner.current) snapshot.current = { key: faceKey, node: inner.current.cloneNode(true) as HTMLElement };
  });

  // Measures the new face when the key changes, then lets the observer follow growth within the
  // same face, such as a wrapped line. Without ResizeObserver the first measurement stands until
  // the next key.
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    setHeight(el.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setHeight(el.offsetHeight));
    ro.observe(el);
    return () => ro.disconnect();
  }, [faceKey]);

  // A height of null or 0 sets no style, so the box keeps its natural height where layout is not
  // measured, instead of collapsing.
  return (
    <div className="submission-sheet-height" style={height !== null && height > 0 ? { height } : undefined}>
      <div ref={ghostHost} />
      <div key={faceKey} ref={inner} className="submission-sheet-face-in">
        {children}
      </div>
    </div>
  );
}

/**
 * Both buttons are disabled while submitting, so a redo cannot overlap a running submit. The
 * aria-label keeps the submit button's name while the spinner replaces its text.
 */
function ChooseFace({ submitting, onSubmit, onRedo }: { submitting: boolean; onSubmit: () => void; onRedo: () => void }) {
  return (
    <div style={{ padding: `${u(28)} ${u(20)} ${u(24)}` }}>
      <Button
        block
        color="primary"
        disabled={submitting}
        onClick={onSubmit}
        aria-label="提交面试报告"
        style={{ height: u(46), fontSize: fs(15), fontWeight: 600, '--border-radius': u(23) } as CSSProperties}
      >
        {submitting ? (
          <span data-testid="submit-spinner" style={{ display: 'inline-flex' }}>
            <SpinLoading color="white" style={{ '--size': u(18) } as CSSProperties} />
          </span>
        ) : (
          '提交面试报告'
        )}
      </Button>
      <div style={{ height: u(10) }} />
      <Button
        block
        fill="none"
        disabled={submitting}
        onClick={onRedo}
        style={{ height: u(42), fontSize: fs(14), color: smallText, opacity: 0.9 }}
      >
        重新面试
      </Button>
    </div>
  );
}

type Palette = ReturnType<typeof palette>;

/**
 * Reads phase, progress and error straight from the submission at render time, so it depends on
 * the parent redrawing after each notice.
 */
function TrackingFace({
  pending,
  c,
  onEscape,
  onAbandon,
  onRetry,
}: {
  pending: PendingSubmission;
  c: Palette;
  onEscape: () => void;
  onAbandon: () => void;
  onRetry: () => void;
}) {
  const phase = pending.phase;
  // At most one of the two steps is in error, so both details can share the same message and test
  // id.
  const [upload, grading] = _stepStates(phase, pending.progress);
  // While busy the header offers to move on; after a failure the buttons to give up or retry
  // appear below instead.
  const busy = phase === SubmissionPhase.uploading || phase === SubmissionPhase.grading;
  const title = busy ? '提交答题报告' : phase === SubmissionPhase.done ? '点评完成' : '上报遇到问题';
  // Computed in each phase, but shown just by the step in error; without an error it is the
  // default text.
  const message = _errorText(pending.error);
  const percent = _percentText(pending.progress);
  const detailSmall = { fontSize: fs(13), color: smallText } as const;
  const detailError = { fontSize: fs(13), color: c.error, wordBreak: 'break-word' } as const;

  // The final null stands for a pending upload, a state _stepStates does not return for the first
  // step.
  const uploadDetail =
    upload === _StepState.active ? (
      <div>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: u(8) }}>
          <span style={{ fontSize: fs(14) }}>正在上传你的作答录音</span>
          <span data-testid="upload-percent" style={{ fontSize: fs(14), fontWeight: 600, color: primary, fontVariantNumeric: 'tabular-nums' }}>
            {percent}
          </span>
        </div>
        <div style={{ height: u(8) }} />
        <ProgressBar progress={pending.progress} c={c} />
      </div>
    ) : upload === _StepState.done ? (
      <div style={detailSmall}>录音已上传</div>
    ) : upload === _StepState.error ? (
      <div data-testid="step-error" style={detailError}>
        {message}
      </div>
    ) : null;

  const gradingDetail =
    grading === _StepState.pending ? (
      <div style={detailSmall}>等待上传完成…</div>
    ) : grading === _StepState.active ? (
      <div>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <SpinLoading color="primary" style={{ '--size': u(18) } as CSSProperties} />
          <span style={{ marginLeft: u(10), fontSize: fs(14) }}>AI 正在为你的作答打分</span>
        </div>
        <div style={{ ...detailSmall, marginTop: u(4) }}>通常 10–30 秒，可先去做下一题</div>
      </div>
    ) : grading === _StepState.done ? (
      <div style={{ fontSize: fs(13), fontWeight: 500, color: primary }}>报告已就绪，即将跳转</div>
    ) : (
      <div data-testid="step-error" style={detailError}>
        {message}
      </div>
    );

  return (
    <div style={{ padding: `${u(22)} ${u(16)} ${u(24)} ${u(24)}` }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: u(44) }}>
        <div data-testid="sheet-title" style={{ fontSize: fs(17), fontWeight: 700 }}>
          {title}
        </div>
        {busy ? (
          <button
            type="button"
            onClick={onEscape}
            style={{
              minHeight: 44,
              padding: `0 ${u(8)}`,
              border: 'none',
              background: 'transparent',
              color: primary,
              fontSize: fs(14),
              fontWeight: 500,
              cursor: 'pointer',
            }}
          >
            先看下一题
          </button>
        ) : null}
      </div>
      <div style={{ height: u(18) }} />
      <_StepRow state={upload} step={1} title="上报" detail={uploadDetail} c={c} />
      <div style={{ height: u(18) }} />
      <_StepRow state={grading} step={2} title="点评" detail={gradingDetail} c={c} />
      {phase === SubmissionPhase.failed ? (
        <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', marginTop: u(14) }}>
          <Button fill="none" onClick={onAbandon} style={{ fontSize: fs(14), minHeight: 44 }}>
            放弃
          </Button>
          <div style={{ width: u(10) }} />
          <Button color="primary" onClick={onRetry} style={{ fontSize: fs(14), fontWeight: 600, minHeight: 44, '--border-radius': u(22) } as CSSProperties}>
            重试
          </Button>
        </div>
      ) : null}
    </div>
  );
}

function ProgressBar({ progress, c }: { progress: number; c: Palette }) {
  // Written as a negated comparison so that NaN counts as indeterminate too, along with 0 and
  // negative values.
  const indeterminate = !(progress > 0);
  // Progress of 0.379 gives a bar 37.9% wide and aria-valuenow 37.9, while the text beside it
  // reads 37%. Values above 1 fill the bar without overflowing.
  const value = Math.min(1, Math.max(0, progress));
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={indeterminate ? undefined : Math.round(value * 1000) / 10}
      data-indeterminate={indeterminate ? 'true' : 'false'}
      data-value={indeterminate ? '' : String(value)}
      style={{ position: 'relative', height: u(6), borderRadius: u(4), background: c.onSurface(0.1), overflow: 'hidden' }}
    >
      {indeterminate ? (
        <div className="submission-sheet-indeterminate" style={{ background: primary }} />
      ) : (
        <div style={{ width: `${value * 100}%`, height: '100%', background: primary, borderRadius: 'inherit' }} />
      )}
    </div>
  );
}

/** A step: the numbered circle, its title and the detail below. */
export function _StepRow({ state, step, title, detail, c }: { state: _StepState; step: number; title: string; detail: ReactNode; c: Palette }) {
  // One colour serves border and fill. A pending step keeps a transparent circle with its number;
  // the other states fill it and put a white spinner, tick or cross inside.
  const circleColor = state === _StepState.error ? c.error : state === _StepState.pending ? c.onSurface(0.3) : primary;
  const filled = state !== _StepState.pending;
  const titleStyle =
    state === _StepState.pending
      ? { fontWeight: 500, color: c.onSurface(0.3) }
      : state === _StepState.active
        ? { fontWeight: 600, color: primary }
        : state === _StepState.done
          ? { fontWeight: 500, color: c.largeText }
          : { fontWeight: 600, color: c.error };
  return (
    <div data-testid={`step-${step}`} data-state={state} style={{ display: 'flex', alignItems: 'flex-start' }}>
      <div
        style={{
          flex: 'none',
          width: u(28),
          height: u(28),
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `2px solid ${circleColor}`,
          background: filled ? circleColor : 'transparent',
          color: filled ? '#FFFFFF' : c.onSurface(0.3),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: state === _StepState.pending ? fs(14) : fs(18),
          fontWeight: 600,
        }}
      >
        {state === _StepState.pending ? (
          step
        ) : state === _StepState.active ? (
          <SpinLoading color="white" style={{ '--size': u(14) } as CSSProperties} />
        ) : state === _StepState.done ? (
          <CheckOutline />
        ) : (
          <CloseOutline />
        )}
      </div>
      <div style={{ marginLeft: u(12), flex: '1 1 0', minWidth: 0 }}>
        <div style={{ fontSize: fs(15), lineHeight: u(28), ...titleStyle }}>{title}</div>
        <div style={{ marginTop: u(6) }}>{detail}</div>
      </div>
    </div>
  );
}
