/*
 * Runs a paged multiple-choice test in which the answers live in a ref, as an array with one slot
 * per question, null while unanswered. A single timer serves every page: on each page change its
 * reading is passed on for the slot being left, and it is then reloaded with the seconds stored
 * for the slot being entered. A tap on an option flows up from the question page, replaces the
 * slot array and forces a redraw, since changing a ref renders nothing by itself. Saving and
 * submitting both send a payload built from the whole array, and the answer sheet leads either to
 * a jump or to submission.
 */
import { useCallback, useReducer, useRef, useState } from 'react';
import type { Question } from '@/models/question';
import type { QuestionSet } from '@/models/question_set';
import { useMounted, useNavigator } from '@/navigation/navigator';
import { QuestionService } from '@/services/question';
import { TestTimer } from '@/services/test_timer';
import { logger } from '@/utils/logger';
import { loading, toast } from '@/utils/toast';
import { showBottomSheet, SheetTitle } from '@/widgets/bottom_sheet';
import { NavigatorBack } from '@/widgets/i_app_bar';
import { IConfirmDialog } from '@/widgets/i_dialog/confirm';
import { MarkdownView } from '@/widgets/markdown';
import { Pager } from '@/widgets/pager';
import {
  allAnswered,
  AnswerObject,
  answersPayload,
  firstDuration,
  mergerUserAnswer,
  optionsOf,
  stampLeaving,
  toggleLetter,
  totalSeconds,
  type AnswerSlots,
} from './answers';
import { TestType } from './type';
import {
  ACCENT,
  AnswerSheetGrid,
  AppBarAction,
  CountDown,
  NoteIcon,
  QuestionTypeTag,
  SelectOptions,
  useAttemptCounter,
  useLeaveSubmitted,
} from './test_parts';

const sp = (n: number) => `calc(${n} * var(--sp))`;

export { AnswerObject } from './answers';

/** One question page of the objective test. */
export function QuestionView({
  submitted,
  question,
  answer,
  onAnswer,
}: {
  submitted: boolean;
  question: Question;
  answer: AnswerObject | null;
  onAnswer: (a: AnswerObject) => void;
}) {
  // An empty title still wins over the origin, because ?? falls through only on null or undefined;
  // no heading is drawn then.
  const heading = question.title ?? question.origin ?? '';
  const material = question.material ?? '';
  return (
    <div className="test-scroll" style={{ padding: '12px 16px 32px' }}>
      {heading !== '' ? (
        <div style={{ fontSize: sp(15), fontWeight: 500, marginBottom: 10 }}>{heading}</div>
      ) : null}
      {material !== '' ? (
        <div style={{ marginBottom: 12 }}>
          <QuestionTypeTag text={question.typeName} />
          <div style={{ marginTop: 8, padding: 10, borderRadius: 4, background: 'var(--test-tint)' }}>
            <MarkdownView data={material} className="test-markdown" />
          </div>
        </div>
      ) : null}
      <QuestionTypeTag text={question.allowMultipleSelections ? '多项选择题' : '单项选择题'} />
      <div style={{ marginTop: 10 }}>
        <MarkdownView data={question.text} className="test-markdown" />
      </div>
      <div style={{ height: 36 }} />
      <SelectOptions
        selected={answer?.answer ?? null}
        options={optionsOf(question)}
        onSelect={(letter) => {
          // Once the test is submitted, taps do nothing, so the answers on screen stay as they
          // were.
          if (submitted) return;
          // With several choices allowed, the tapped letter is combined with the letters already
          // held, starting from an empty string; otherwise it replaces the earlier answer.
          const next = question.allowMultipleSelections ? toggleLetter(answer?.answer ?? '', letter) : letter;
          // The 0 is only a placeholder: the parent's handler writes the timer's reading into the
          // duration.
          onAnswer(new AnswerObject(next, 0));
        }}
      />
    </div>
  );
}

/** The objective test: one question a page, a counter per question, the answer sheet, save and submit. */
export function TestView({ questionSet }: { questionSet: QuestionSet }) {
  const nav = useNavigator();
  const mounted = useMounted();
  const questions = questionSet.questions;
  // The initializer form creates one timer for the life of the component instead of one per
  // render.
  const [timer] = useState(() => new TestTimer());
  const answers = useRef<AnswerSlots | null>(null);
  // Filled during the first render, because the pager below already reads the slots; later renders
  // find the ref set and keep the user's answers.
  if (answers.current === null) {
    logger.info(
      `userAnswers=${JSON.stringify(questionSet.userAnswers)} durations=${JSON.stringify(questionSet.durations)}`,
    );
    if (questionSet.userAnswers.length === 0) {
      answers.current = questions.map(() => null);
    } else {
      answers.current = mergerUserAnswer(questionSet.userAnswers, questionSet.durations, questions.length);
      // The test opens on question 0, so the timer resumes from the first stored duration.
      timer.setTotalSeconds(firstDuration(questionSet.durations));
    }
  }
  // Answers and the submitted flag are refs, so a change to either needs this call to reach the
  // screen.
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const [index, setIndex] = useState(0);
  const [animate, setAnimate] = useState(true);
  // Mirrors the index state but changes at once, so goTo knows the page being left without waiting
  // for a render or listing the index among its dependencies.
  const indexRef = useRef(0);
  const submitted = useRef(false);
  const stopCounter = useAttemptCounter(timer);
  useLeaveSubmitted(submitted);

  // Every page change passes through here: swipes, the automatic advance and jumps from the sheet.
  // Staying on the same page or going out of range is ignored; with 10 questions, a request for 10
  // from page 9 returns early and leaves the timer alone.
  const goTo = useCallback(
    (next: number, animated: boolean) => {
      const current = indexRef.current;
      if (next === current || next < 0 || next >= questions.length) return;
      // Must run before the timer is reloaded below, or the time of the page being left is lost.
      // Leaving question 0 at 40 s for question 2 with 15 s stored passes 40 for slot 0, then sets
      // the timer to 15; an unanswered target starts from 0.
      answers.current = stampLeaving(answers.current!, current, totalSeconds(timer));
      indexRef.current = next;
      setAnimate(animated);
      setIndex(next);
      timer.setTotalSeconds(answers.current[next]?.duration ?? 0);
    },
    [questions.length, timer],
  );

  // Failures are logged and not rethrown, so a caller that awaits this cannot tell them from
  // success.
  const saveAnswer = async () => {
    const close = loading('正在保存');
    try {
      const saved = await QuestionService.save(questionSet.id, answersPayload(answers.current!));
      stopCounter();
      // Without a set the client has already said why (its network message).
      if (saved) toast('保存成功');
    } catch (e) {
      logger.error('save answers failed', e);
    } finally {
      close();
    }
  };

  const submitAnswer = async () => {
    const close = loading('正在提交');
    try {
      const graded = await QuestionService.submit(questionSet.id, answersPayload(answers.current!));
      if (graded) {
        // Set before the redraw, so the pages render as submitted and both option taps and a
        // second submission are turned away.
        submitted.current = true;
        redraw();
        stopCounter();
        toast('提交成功');
        // The user may have left while the request was running; the report opens only if this page
        // still exists.
        if (mounted())
          void nav.open('testReport', { testType: TestType.test, sourceInterviewSet: graded });
      }
    } catch (e) {
      logger.error('submit answers failed', e);
    } finally {
      close();
    }
  };

  const handleSubmit = async () => {
    if (submitted.current) return;
    // Starts as true so that a fully answered test skips the dialog and is submitted directly.
    let result: boolean | undefined = true;
    if (!allAnswered(answers.current!)) {
      result = await nav.showDialog<boolean>(
        () => (
          <IConfirmDialog
            title="提示"
            content="你还有题目未完成，确定交卷吗？"
            confirmText="提交"
            cancelText="保存"
            onConfirm={() => nav.pop(true)}
          />
        ),
        { name: 'submit-confirm' },
      );
    }
    stopCounter();
    // Only an explicit true from the dialog submits; any other result saves the answers instead.
    if (result === true) await submitAnswer();
    else await saveAnswer();
  };

  const showAnswerSheet = () => {
    // Taken once on opening: the cells show the answers as they stood at that moment.
    const slots = answers.current!;
    void showBottomSheet<'submit' | number>(
      (close) => (
        // Inside the sheet too, so the test's colours apply.
        <div className="test-page" style={{ background: 'transparent' }}>
          <SheetTitle title="答题卡" onClose={() => close()} />
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px calc(24 * var(--u))' }}>
            <AnswerSheetGrid
              cells={slots.map((s, i) =>
                s && s.answer !== ''
                  ? { label: String(i + 1), color: ACCENT, textColor: '#FFFFFF' }
                  : { label: String(i + 1), color: 'var(--test-grey-cell)', textColor: 'var(--test-cell-text)' },
              )}
              onTap={(i) => close(i)}
            />
          </div>
          <div style={{ padding: '12px 24px 16px', flex: 'none' }}>
            <button
              type="button"
              className="test-primary-button"
              onClick={() => close('submit')}
              style={primaryButton}
            >
              确认提交
            </button>
          </div>
        </div>
      ),
      { height: 416, name: 'answer-sheet', testId: 'answer-sheet' },
    ).then((r) => {
      // The sheet can close after the page is gone, so its result is dropped in that case.
      if (!mounted()) return;
      // Submission goes through handleSubmit to keep the check for unanswered questions. Closing
      // the sheet without a choice matches neither branch. The number is recognised by its type
      // because the first cell returns 0, which is falsy.
      if (r === 'submit') void handleSubmit();
      else if (typeof r === 'number') goTo(r, false);
    });
  };

  const handleAnswer = (a: AnswerObject, i: number) => {
    a.duration = totalSeconds(timer);
    // Works on a copy, so an array captured earlier, such as the one an open sheet holds, is not
    // altered here.
    const next = answers.current!.slice();
    next[i] = a;
    answers.current = next;
    redraw();
    // Several letters may follow: the user moves on by swiping or from the sheet.
    if (questions[i]?.allowMultipleSelections) return;
    // A single choice moves on by itself: with 10 questions, answering index 8 opens 9, and
    // answering 9 brings up the answer sheet.
    if (i < questions.length - 1) goTo(i + 1, true);
    else showAnswerSheet();
  };

  return (
    <div className="test-page" data-testid="test-view">
      <div className="test-column">
        <div className="safe-top" style={{ flex: 'none' }}>
          <div className="test-header-row" style={{ justifyContent: 'space-between', padding: '0 4px' }}>
            <NavigatorBack color="var(--text-body-medium-color)" />
            <CountDown timer={timer} />
            <AppBarAction label="答题卡" icon={<NoteIcon size={16} />} onTap={showAnswerSheet} />
          </div>
          <div className="test-header-row" style={{ justifyContent: 'space-between', padding: '0 16px' }}>
            <span
              style={{
                fontSize: sp(14),
                color: 'var(--test-muted)',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {questionSet.name ?? '-'}
            </span>
            <span data-testid="test-position" style={{ flex: 'none', marginLeft: 12 }}>
              <span style={{ fontSize: sp(16), fontWeight: 500 }}>{index + 1}</span>
              <span style={{ fontSize: sp(16), color: 'var(--test-muted)' }}>/{questionSet.total}</span>
            </span>
          </div>
        </div>
        <Pager
          testId="test-pager"
          index={index}
          animate={animate}
          pageCount={questions.length}
          onSwipe={(i) => goTo(i, true)}
          page={(i) => (
            <QuestionView
              submitted={submitted.current}
              question={questions[i]!}
              answer={answers.current![i] ?? null}
              onAnswer={(a) => handleAnswer(a, i)}
            />
          )}
        />
      </div>
    </div>
  );
}

/**
 * The radius is half the height, 23 of 46, which gives fully rounded ends. Keep the two in step
 * when resizing.
 */
export const primaryButton = {
  width: '100%',
  height: 46,
  border: 'none',
  borderRadius: 23,
  background: ACCENT,
  color: '#FFFFFF',
  fontSize: 'calc(16 * var(--sp))',
  fontWeight: 600,
  cursor: 'pointer',
} as const;
