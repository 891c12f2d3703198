/*
 * Shows a graded objective test as one page per analysed question, with an answer sheet for
 * jumping between them. Two kinds of index are in play: a position among the shown pages, used by
 * the pager, the counter and the sheet's taps, and a question index, used to read the record's
 * parallel lists. The list of shown indexes maps the first to the second, and the two differ as
 * soon as only wrong answers are shown. Saved lists are read through guarded helpers because they
 * may be null or shorter than the questions. Colours come from small pure functions over letters
 * or saved states.
 */
import { useState } from 'react';
import type { Question } from '@/models/question';
import type { QuestionSet } from '@/models/question_set';
import { useMounted } from '@/navigation/navigator';
import { lettersOf, optionsOf, type Option } from '@/pages/test/answers';
import {
  AnswerSheetGrid,
  AppBarAction,
  GREEN,
  NoteIcon,
  OptionRow,
  QuestionTypeTag,
  RED,
  YELLOW,
} from '@/pages/test/test_parts';
import { showBottomSheet, SheetTitle } from '@/widgets/bottom_sheet';
import { NavigatorBack } from '@/widgets/i_app_bar';
import { ITitle } from '@/widgets/i_title';
import { MarkdownView } from '@/widgets/markdown';
import { Pager } from '@/widgets/pager';

const sp = (n: number) => `calc(${n} * var(--sp))`;
const ACCENT = '#2C7AFE';

/** Entry i of a saved list as text; "" where the list is short or the entry is not text. */
export function entryText(list: readonly unknown[] | null | undefined, i: number): string {
  // Covers both a missing list and an index past its end, since each yields undefined and falls
  // through to "".
  const v = list?.[i];
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return '';
}

/** Entry i of the saved durations in whole seconds; 0 where there is none. */
export function entrySeconds(list: readonly unknown[] | null | undefined, i: number): number {
  const v = list?.[i];
  // 12.9 becomes 12 and -3 becomes 0. NaN, infinities and numbers saved as text also give 0, so
  // the page always has a whole number to print.
  return typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.trunc(v)) : 0;
}

/** How an option badge of the analysis looks: a correct letter green, a wrong choice red. */
export function analysisBadge(
  letter: string,
  correct: string,
  user: string,
): { fill: string | null; letter: string } {
  // The correct letters are tested first, so a letter that is both correct and chosen turns green.
  // With "AC" correct and "AB" chosen, A and C are green, B is red and D has no fill.
  if (lettersOf(correct).has(letter)) return { fill: GREEN, letter: '#FFFFFF' };
  if (lettersOf(user).has(letter)) return { fill: RED, letter: '#FFFFFF' };
  return { fill: null, letter: 'var(--test-muted)' };
}

/** The same letters, in whatever order they were stored. */
function sameLetters(a: string, b: string): boolean {
  // Sorting makes "CA" and "AC" compare equal.
  return [...lettersOf(a)].sort().join('') === [...lettersOf(b)].sort().join('');
}

/** The question indexes an analysis walks through: every one, or those answered wrong ("2"). */
export function analysedIndexes(set: QuestionSet, wrongOnly: boolean): number[] {
  const all = set.questions.map((_q, i) => i);
  // Keeps question indexes, not new positions: states "1", "2", "2", "0" give [1, 2]. A state
  // other than "2" is left out, including "0".
  return wrongOnly ? all.filter((i) => set.answerStates[i] === '2') : all;
}

/** A sheet cell of the analysis: green right, red wrong, yellow otherwise. */
export function stateColor(state: unknown): string {
  // The comparison is strict and against text, so a missing state or a number 1 gives yellow.
  return state === '1' ? GREEN : state === '2' ? RED : YELLOW;
}

function Block({ title, children }: { title?: string; children: React.ReactNode }) {
  return (
    <div className="test-block">
      {title ? <ITitle title={title} padding="0 0 10px" /> : null}
      {children}
    </div>
  );
}

export function SelectOptions({
  correct,
  user,
  options,
}: {
  correct: string;
  user: string;
  options: Option[];
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 20 }}>
      {options.map((o) => (
        <OptionRow key={o.letter} option={o} badge={analysisBadge(o.letter, correct, user)} />
      ))}
    </div>
  );
}

export function QuestionView({
  question,
  correct,
  user,
}: {
  question: Question;
  correct: string;
  user: string;
}) {
  return (
    <div className="test-block" style={{ marginTop: 0 }}>
      <QuestionTypeTag text="单项选择题" />
      <div style={{ marginTop: 10 }}>
        <MarkdownView data={question.text} className="test-markdown" />
      </div>
      <div style={{ height: 36 }} />
      <SelectOptions correct={correct} user={user} options={optionsOf(question)} />
    </div>
  );
}

function Stat({ value, caption, color }: { value: string; caption: string; color: string }) {
  return (
    <div style={{ flex: 1, textAlign: 'center' }}>
      <div style={{ fontWeight: 700, fontSize: sp(16), color }}>{value}</div>
      <div style={{ fontSize: sp(12), color: 'var(--test-muted)', marginTop: 2 }}>{caption}</div>
    </div>
  );
}

/**
 * The wrapper around each item generates no box of its own, so the divider and the figure are laid
 * out directly in the row and the figures share its width equally. A divider precedes each item
 * but the first. Captions are the keys and must be distinct within one box.
 */
export function StatBox({ items }: { items: Array<{ value: string; caption: string; color: string }> }) {
  return (
    <div
      data-testid="stat-box"
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '12px 0',
        borderRadius: 6,
        background: 'var(--test-tint)',
        marginTop: 12,
      }}
    >
      {items.map((it, i) => (
        <div key={it.caption} style={{ display: 'contents' }}>
          {i > 0 ? <span style={{ width: 1, height: 24, background: ACCENT, flex: 'none' }} /> : null}
          <Stat {...it} />
        </div>
      ))}
    </div>
  );
}

/**
 * The colour of the user's answer comes from comparing letters here, while the answer sheet
 * colours by the saved state. Both depend on the record being consistent to give the same verdict.
 */
export function QuestionResult({
  correct,
  user,
  seconds,
}: {
  correct: string;
  user: string;
  seconds: number;
}) {
  return (
    <Block title="答题结果">
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', fontSize: sp(15) }}>
        <span style={{ fontWeight: 500 }}>正确答案：</span>
        <b data-testid="result-correct" style={{ color: GREEN }}>
          {correct}
        </b>
        <span style={{ width: 25 }} />
        <span style={{ fontWeight: 500 }}>你的答案：</span>
        <b data-testid="result-user" style={{ color: sameLetters(user, correct) ? GREEN : RED }}>
          {user}
        </b>
      </div>
      {/* The server sends no site-wide rate or common wrong option: only what is known is shown. */}
      <StatBox items={[{ value: `${seconds}秒`, caption: '作答用时', color: ACCENT }]} />
    </Block>
  );
}

export function AnswerAnalysis({ explanation }: { explanation: string }) {
  return (
    <Block title="答案解析">
      <MarkdownView data={explanation} className="test-markdown" />
    </Block>
  );
}

/**
 * The text of a point is its key, so the list is expected to hold no duplicates.
 */
export function Points({ knowledges }: { knowledges: readonly string[] }) {
  return (
    <Block title="知识点">
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16 }}>
        {knowledges.map((k) => (
          <QuestionTypeTag key={k} text={k} />
        ))}
      </div>
    </Block>
  );
}

export function Comment() {
  return (
    <Block title="考友互动">
      <div style={{ textAlign: 'center', color: 'var(--test-muted)', padding: '8px 0' }}>暂无评论</div>
    </Block>
  );
}

/**
 * The objective analysis: each question with the right and chosen options, result, explanation and
 * points; every question, or only the wrong ones, counted among themselves.
 */
export function TestView({ questionSet, wrongOnly = false }: { questionSet: QuestionSet; wrongOnly?: boolean }) {
  const set = questionSet;
  const mounted = useMounted();
  // Worked out on each render from the record and the flag, not kept in state, so it cannot fall
  // out of step with them.
  const shownIndexes = analysedIndexes(set, wrongOnly);
  // A position among the shown pages, starting at 0, not a question index.
  const [index, setIndex] = useState(0);
  // Tells the pager whether to slide to the new position: a swipe turns it on, a jump from the
  // sheet turns it off.
  const [animate, setAnimate] = useState(true);

  const showAnswerSheet = () => {
    // Tapping a cell closes the sheet with that cell's position, and the close button passes
    // nothing. With wrong answers only, the cells follow the shown indexes, so position 1 in the
    // sheet is page 1 in the pager. Otherwise there is one cell per saved state.
    void showBottomSheet<number>(
      (close) => (
        // Inside the sheet too, so the test's colours apply.
        <div className="test-page test-analysis" style={{ background: 'transparent' }}>
          <SheetTitle title="答题卡" onClose={() => close()} />
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 24px 16px' }}>
            <AnswerSheetGrid
              cells={(wrongOnly ? shownIndexes : set.answerStates.map((_s, i) => i)).map((i) => ({
                label: entryText(set.userAnswers, i),
                color: stateColor(set.answerStates[i]),
                textColor: '#FFFFFF',
              }))}
              onTap={(i) => close(i)}
            />
          </div>
        </div>
      ),
      { height: 416, name: 'analysis-sheet', background: '#FFFFFF', testId: 'analysis-sheet' },
    ).then((i) => {
      // Testing the type lets position 0 through, which a truthiness test would drop. The page may
      // be gone by the time the sheet closes. The upper bound matters because the cells can follow
      // the saved states, and that list may be longer than the questions.
      if (typeof i === 'number' && mounted() && i < shownIndexes.length) {
        // Set together with the position, so the pager gets both in one render and jumps without
        // sliding past the pages between.
        setAnimate(false);
        setIndex(i);
      }
    });
  };

  return (
    <div className="test-page test-analysis" data-testid="analysis-test-view">
      <div className="test-column">
        <div className="safe-top" style={{ flex: 'none', background: '#FFFFFF' }}>
          <div className="test-header-row" style={{ justifyContent: 'space-between', padding: '0 4px' }}>
            <NavigatorBack color="#1C2A3A" />
            <AppBarAction label="答题卡" icon={<NoteIcon size={16} />} onTap={showAnswerSheet} />
          </div>
          <div className="test-header-row" style={{ justifyContent: 'space-between', padding: '0 16px' }}>
            <span style={{ fontSize: sp(14), color: 'var(--test-muted)' }}>{set.name ?? '-'}</span>
            <span data-testid="analysis-position">
              <span style={{ fontSize: sp(16), fontWeight: 500 }}>{index + 1}</span>
              <span style={{ fontSize: sp(16), color: 'var(--test-muted)' }}>
                /{wrongOnly ? shownIndexes.length : set.total}
              </span>
            </span>
          </div>
        </div>
        <Pager
          index={index}
          animate={animate}
          pageCount={shownIndexes.length}
          onSwipe={(i) => {
            // Restores sliding after an earlier jump from the sheet.
            setAnimate(true);
            setIndex(i);
          }}
          page={(n) => {
            // Turns the page position into a question index before any list is read. With shown
            // indexes [1, 2], page 1 is question 2, and its answer, correct letters and duration
            // are all entry 2. Reading by page position would pair a question with another one's
            // answer.
            const i = shownIndexes[n]!;
            // Always present, since the shown indexes are built from this same list.
            const q = set.questions[i]!;
            const correct = entryText(set.correctAnswers, i);
            const user = entryText(set.userAnswers, i);
            return (
              <div className="test-scroll" style={{ paddingTop: 8, paddingBottom: 24 }}>
                <QuestionView question={q} correct={correct} user={user} />
                <QuestionResult correct={correct} user={user} seconds={entrySeconds(set.durations, i)} />
                <AnswerAnalysis explanation={q.explanation} />
                <Points knowledges={q.knowledges} />
                <Comment />
              </div>
            );
          }}
        />
      </div>
    </div>
  );
}
