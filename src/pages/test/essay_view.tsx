/*
 * Runs an essay attempt: the reader switches between materials and question, writes an answer in a
 * panel that slides up from the bottom bar, and then saves or submits it. The text lives in the
 * bar and travels upwards only when its submit button is pressed, through the question view to the
 * attempt, which asks for confirmation. The attempt owns the timer and a submitted flag. The
 * counter is stopped before either request goes out, and the flag, set once the service returns a
 * graded set, blocks a second hand-in and decides what leaving tells the opener.
 */
import { useRef, useState } from 'react';
import { CloseOutline } from 'antd-mobile-icons';
import type { DiscussionInfo } from '@/models/discussion_info';
import type { DiscussionSet } from '@/models/discussion_set';
import { useMounted, useNavigator } from '@/navigation/navigator';
import { DiscussionService, essayAnswerBody } from '@/services/discussion';
import { TestTimer } from '@/services/test_timer';
import { logger } from '@/utils/logger';
import { loading, toast } from '@/utils/toast';
import { iconButton, NavigatorBack } from '@/widgets/i_app_bar';
import { IConfirmDialog } from '@/widgets/i_dialog/confirm';
import { ACCENT, CountDown, useAttemptCounter, useLeaveSubmitted } from './test_parts';
import { useLimitedText } from '@/widgets/limited_text';
import { ActionTab, limitAnswer, MAX_ESSAY_LENGTH, MaterialTabs, TabSwitch } from './essay_parts';
import { TestType } from './type';

export { ActionTab, actionTabText, limitAnswer } from './essay_parts';

/**
 * Shared by the slide and by the delay before the closed panel turns hidden, so the two have to
 * stay equal or the panel vanishes midway.
 */
const PANEL_SLIDE_MS = 300;

/**
 * A font size that follows the page's text scale: sp(14) gives calc(14 * var(--sp)).
 */
const sp = (n: number) => `calc(${n} * var(--sp))`;

/**
 * Drawn in currentColor, so it takes the muted colour of the bar around it; it's decoration,
 * hidden from screen readers and without a tap handler.
 */
function CameraIcon() {
  return (
    <svg
      width="26"
      height="26"
      viewBox="0 0 26 26"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.6"
    >
      <rect x="3" y="7" width="20" height="14" rx="2.5" />
      <circle cx="13" cy="14" r="4" />
      <path d="M9 7l1.5-2.5h5L17 7" />
    </svg>
  );
}

function MicIcon() {
  return (
    <svg
      width="26"
      height="26"
      viewBox="0 0 26 26"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.6"
      strokeLinecap="round"
    >
      <rect x="9.5" y="3" width="7" height="13" rx="3.5" />
      <path d="M6 12.5a7 7 0 0 0 14 0M13 19.5V23" />
    </svg>
  );
}

/** The essay's bottom bar and its answer panel, which slides up over the page. */
export function ActionBar({
  tab,
  onTab,
  onSubmit,
  initialText,
}: {
  tab: ActionTab;
  onTab: (t: ActionTab) => void;
  onSubmit: (answer: string) => void;
  /**
   * Read only when the bar mounts; a later change of this prop doesn't replace what has been
   * typed.
   */
  initialText: string;
}) {
  const [open, setOpen] = useState(false);
  // A saved answer is cut to the limit too, so the count never starts above 75.
  const [text, setText] = useState(() => limitAnswer(initialText));
  // Supplies the textarea's value and handlers and holds typed or pasted text to the same limit as
  // the initial text.
  const limitedAnswer = useLimitedText<HTMLTextAreaElement>(text, setText, MAX_ESSAY_LENGTH);
  const field = useRef<HTMLTextAreaElement>(null);

  // Opens or closes the panel and moves the focus with it. The text is kept in state, so closing
  // and reopening shows the same draft.
  const toggle = () => {
    const next = !open;
    setOpen(next);
    // A hidden element can't take focus, so the call waits until the panel has been redrawn as
    // visible. preventScroll keeps the browser from scrolling the page towards a field that is
    // still sliding in from below.
    if (next) setTimeout(() => field.current?.focus({ preventScroll: true }), 0);
    else field.current?.blur();
  };

  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'none' }}>
      <div
        data-testid="essay-panel"
        data-open={open}
        aria-hidden={!open}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          // Over the keyboard on a short or turned screen: the top bar and some of the question stay above it.
          height: 'min(240px, 75dvh)',
          paddingBottom: 56,
          borderRadius: '16px 16px 0 0',
          boxShadow: '0 -4px 16px rgba(0, 0, 0, 0.12)',
          background: 'var(--test-bg)',
          transform: open ? 'translateY(0)' : 'translateY(150%)',
          // Hidden only once it has slid down: visibility waits for the slide when closing.
          transition: `transform ${PANEL_SLIDE_MS}ms ease-in-out, visibility 0s linear ${open ? 0 : PANEL_SLIDE_MS}ms`,
          pointerEvents: open ? 'auto' : 'none',
          display: 'flex',
          flexDirection: 'column',
          visibility: open ? 'visible' : 'hidden',
        }}
      >
        <div
          style={{
            height: 44,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: '0 4px',
            flex: 'none',
          }}
        >
          <button
            type="button"
            aria-label="关闭"
            onClick={toggle}
            style={{ ...iconButton(44), color: 'inherit' }}
          >
            <CloseOutline fontSize={20} />
          </button>
          <span style={{ fontWeight: 500 }}>输入答案</span>
          <button
            type="button"
            onClick={() => {
              // The panel closes first, leaving the page clear for the confirmation dialog. The
              // text handed on is the one from this render, which closing doesn't alter, and it
              // may be empty.
              toggle();
              onSubmit(text);
            }}
            style={{
              minWidth: 56,
              height: 44,
              border: 'none',
              background: 'transparent',
              color: ACCENT,
              fontSize: sp(15),
              cursor: 'pointer',
            }}
          >
            提交
          </button>
        </div>
        <textarea
          ref={field}
          aria-label="答案"
          rows={6}
          {...limitedAnswer}
          style={{
            flex: 1,
            margin: '0 16px',
            resize: 'none',
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: 'inherit',
            fontSize: sp(14),
            lineHeight: 1.5,
            height: '9em',
            minHeight: '9em',
            maxHeight: '9em',
          }}
        />
      </div>
      <div
        style={{
          position: 'relative',
          height: 56,
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '0 16px',
          borderTop: '1px solid var(--test-divider)',
          background: 'var(--test-bg)',
          pointerEvents: 'auto',
        }}
      >
        <TabSwitch tab={tab} onTab={onTab} />
        {open ? (
          <span
            data-testid="essay-count"
            style={{ flex: 1, textAlign: 'right', fontSize: sp(14), color: 'var(--test-muted)' }}
          >
            {`${text.length}/${MAX_ESSAY_LENGTH}`}
          </span>
        ) : (
          <button
            type="button"
            onClick={toggle}
            style={{
              flex: 1,
              height: 44,
              border: 'none',
              background: 'transparent',
              textAlign: 'left',
              color: 'var(--test-muted)',
              fontSize: sp(14),
              cursor: 'text',
            }}
          >
            输入答案...
          </button>
        )}
        <span style={{ display: 'inline-flex', gap: 15, color: 'var(--test-muted)' }} aria-hidden="true">
          <CameraIcon />
          <MicIcon />
        </span>
      </div>
    </div>
  );
}

/** The essay question page: the materials or the question, with the bar over its bottom edge. */
export function QuestionView({
  discussion,
  answer,
  onSubmit,
}: {
  /**
   * Null when the set comes without its question: the materials tab then gets an empty list and
   * the question tab shows "-".
   */
  discussion: DiscussionInfo | null;
  answer: string;
  onSubmit: (answer: string) => void;
}) {
  // Starts on the materials. These are only hidden with display: none while the question shows, so
  // the material last opened is still there on return; the question itself is mounted afresh each
  // time.
  const [tab, setTab] = useState<ActionTab>(ActionTab.material);
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <div style={{ position: 'absolute', inset: '0 0 56px 0' }}>
        <div style={{ display: tab === ActionTab.material ? 'block' : 'none', height: '100%' }}>
          <MaterialTabs contents={discussion?.contents ?? []} />
        </div>
        {tab === ActionTab.question ? (
          <div
            className="test-scroll"
            data-testid="essay-question"
            style={{ padding: '16px', lineHeight: 1.75, whiteSpace: 'pre-wrap' }}
          >
            {discussion?.text || '-'}
          </div>
        ) : null}
      </div>
      <ActionBar tab={tab} onTab={setTab} onSubmit={onSubmit} initialText={answer} />
    </div>
  );
}

/** The essay attempt: counter, materials and question, the answer panel, save and submit. */
export function EssayView({ discussionSet }: { discussionSet: DiscussionSet }) {
  const nav = useNavigator();
  const mounted = useMounted();
  // The initialiser function makes one timer for the life of the view; calling the constructor
  // directly would build a new one on each render.
  const [timer] = useState(() => new TestTimer());
  // A ref and not state, because async handlers and the leave hook must read the current value,
  // and changing it needs no redraw.
  const submitted = useRef(false);
  // Starts the counter with the page and returns the stop that is final: after it, a rerun of the
  // effect doesn't start the counter again.
  const stopCounter = useAttemptCounter(timer);
  // From the moment the flag is true, going back removes this route with the result true; before
  // that, it's an ordinary pop without a result.
  useLeaveSubmitted(submitted);

  // Saves without handing in, so the submitted flag stays false and the answer can be sent again.
  // An empty answer is accepted. A failure is logged and shows no toast.
  const saveAnswer = async (answer: string) => {
    const close = loading('正在保存');
    try {
      const saved = await DiscussionService.save(discussionSet.id, essayAnswerBody(answer, timer));
      stopCounter();
      // A save that yields no set is passed over silently.
      if (saved) toast('保存成功');
    } catch (e) {
      logger.error('save essay failed', e);
    } finally {
      // Runs on success and on failure alike; without it the loading overlay would stay up after
      // an error.
      close();
    }
  };

  const submitAnswer = async (answer: string) => {
    const close = loading('正在提交');
    try {
      const graded = await DiscussionService.submit(discussionSet.id, essayAnswerBody(answer, timer));
      // Without a graded set there is nothing to show in a report, so the attempt stays open and
      // unsubmitted.
      if (graded) {
        // Set before the report opens, so that a return from it finds the attempt already locked.
        submitted.current = true;
        stopCounter();
        toast('提交成功');
        // The reader may have left while the request was running; the report is then not pushed
        // over some other page.
        if (mounted())
          void nav.open('testReport', { testType: TestType.essay, sourceInterviewSet: graded });
      }
    } catch (e) {
      logger.error('submit essay failed', e);
    } finally {
      close();
    }
  };

  // Asks on every hand-in, whatever the answer's length, and then submits or saves.
  const handleSubmit = async (answer: string) => {
    // After a submission this page still lies below the report, and its panel can still be used;
    // the press then does nothing.
    if (submitted.current) return;
    // Resolves with the value the dialog's route is popped with; the confirm button pops it with
    // true.
    const result = await nav.showDialog<boolean>(
      () => (
        <IConfirmDialog
          title="提示"
          content="确定提交答案?交卷后将无法修改"
          confirmText="提交"
          cancelText="保存"
          onConfirm={() => nav.pop(true)}
        />
      ),
      { name: 'submit-confirm' },
    );
    // Stopped before either request, so the time spent waiting for the service isn't counted in
    // the duration.
    stopCounter();
    // Only true submits; any other result takes the saving path.
    if (result === true) await submitAnswer(answer);
    else await saveAnswer(answer);
  };

  return (
    <div className="test-page" data-testid="essay-view">
      <div className="test-column">
        <div className="safe-top" style={{ flex: 'none' }}>
          <div
            className="test-header-row"
            style={{ position: 'relative', justifyContent: 'center', padding: 0 }}
          >
            <div
              style={{
                position: 'absolute',
                left: 4,
                top: 0,
                height: 40,
                display: 'flex',
                alignItems: 'center',
              }}
            >
              <NavigatorBack color="var(--text-body-medium-color)" />
            </div>
            <CountDown timer={timer} />
          </div>
          <div className="test-header-row" style={{ padding: '0 16px' }}>
            <span
              style={{
                fontSize: sp(14),
                color: 'var(--test-muted)',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {discussionSet.name}
            </span>
          </div>
        </div>
        <QuestionView
          discussion={discussionSet.discussion}
          answer={discussionSet.userAnswer}
          onSubmit={(a) => void handleSubmit(a)}
        />
      </div>
    </div>
  );
}
