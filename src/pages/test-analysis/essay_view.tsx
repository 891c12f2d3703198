/*
 * Lays out the analysis of a submitted essay as two halves, the materials and a scrolling list of
 * blocks about the question and the answer. One tab value held by the view decides which half is
 * visible, and the bar at the bottom reports taps back to it. Everything comes from the record
 * passed in; nothing is fetched or changed here. The smaller pieces take plain values instead of
 * the record.
 */
import { useState } from 'react';
import type { DiscussionSet } from '@/models/discussion_set';
import { ActionTab, MaterialTabs, TabSwitch } from '@/pages/test/essay_parts';
import { GREEN, RED } from '@/pages/test/test_parts';
import { NavigatorBack } from '@/widgets/i_app_bar';
import { ITitle } from '@/widgets/i_title';
import { StatBox } from './test_view';

/**
 * There is no fallback for the variable, so an ancestor has to define it for these sizes to take
 * effect.
 */
const sp = (n: number) => `calc(${n} * var(--sp))`;
const ACCENT = '#2C7AFE';

/** A score as a real number in its shortest form, keeping one decimal for whole numbers: 15 → "15.0". */
export function scoreText(point: number): string {
  // 15 prints as "15" and gains ".0", while 12.5 already has its dot. Testing for "e" keeps
  // exponent forms such as "1e+21" from getting a decimal added at the end.
  const text = String(point);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

function Block({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <div className="test-block">
      <ITitle title={title} padding="0 0 10px" />
      {children}
    </div>
  );
}

/**
 * The answer keeps its own line breaks, and long unbroken text wraps instead of widening the page.
 * The captions also serve as keys in the stat box, so they have to differ from each other.
 */
export function MyAnswer({
  answer,
  seconds,
  fullScore,
  score,
}: {
  answer: string;
  seconds: number;
  fullScore: number;
  score: number;
}) {
  return (
    <Block title="我的作答">
      <div style={{ fontWeight: 700, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{answer}</div>
      <StatBox
        items={[
          { value: `${seconds}秒`, caption: '作答用时', color: ACCENT },
          { value: `${fullScore}分`, caption: '满分', color: GREEN },
          { value: `${scoreText(score)}分`, caption: '总得分', color: RED },
        ]}
      />
    </Block>
  );
}

export function AIComment({ review }: { review: string }) {
  return (
    <Block title="AI点评">
      <div style={{ fontSize: sp(16), fontWeight: 500, lineHeight: 1.75, whiteSpace: 'pre-wrap' }}>
        {review}
      </div>
    </Block>
  );
}

/**
 * Holds no state of its own: the current tab comes in and a tap goes out through the callback. It
 * does not shrink, so the content above takes the remaining height.
 */
export function ActionBar({ tab, onTab }: { tab: ActionTab; onTab: (t: ActionTab) => void }) {
  return (
    <div
      style={{
        height: 56,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderTop: '1px solid var(--test-divider)',
        background: '#FFFFFF',
      }}
    >
      <TabSwitch tab={tab} onTab={onTab} />
    </div>
  );
}

/** The essay analysis: the materials, or the question with the answer, its score, the review and the reference. */
export function EssayView({ discussionSet }: { discussionSet: DiscussionSet }) {
  // Missing values are handled in two ways below. The question text and the reference turn an
  // empty string into "-" as well as null, while the review and the suggestion do so only for null
  // or undefined. A record without a discussion gets an empty list of materials and the set's own
  // text as the question.
  const set = discussionSet;
  // Opens on the materials. That half stays mounted and is merely hidden, so its component state
  // survives a switch, whereas the question half is dropped and built afresh each time it is
  // chosen.
  const [tab, setTab] = useState<ActionTab>(ActionTab.material);
  return (
    <div className="test-page test-analysis" data-testid="analysis-essay-view">
      <div className="test-column">
        <div className="safe-top" style={{ flex: 'none', background: '#FFFFFF' }}>
          <div className="test-header-row" style={{ padding: '0 4px' }}>
            <NavigatorBack color="#1C2A3A" />
          </div>
          <div className="test-header-row" style={{ padding: '0 16px' }}>
            <span style={{ fontSize: sp(14), color: 'var(--test-muted)' }}>{set.name}</span>
          </div>
        </div>
        <div style={{ height: 8, flex: 'none' }} />
        <div style={{ flex: 1, minHeight: 0, background: '#FFFFFF', position: 'relative' }}>
          <div style={{ display: tab === ActionTab.material ? 'block' : 'none', height: '100%' }}>
            <MaterialTabs contents={set.discussion?.contents ?? []} onWhite />
          </div>
          {tab === ActionTab.question ? (
            <div className="test-scroll" style={{ background: 'var(--test-bg)', paddingBottom: 16 }}>
              <Block title="问题">
                <div style={{ fontSize: sp(16), fontWeight: 500, lineHeight: 1.75 }}>
                  {set.discussion?.text || set.text || '-'}
                </div>
              </Block>
              <MyAnswer
                answer={set.userAnswer}
                seconds={set.duration}
                fullScore={set.fullScore}
                score={set.point}
              />
              <AIComment review={set.review ?? '-'} />
              <Block title="AI 建议">
                <div style={{ lineHeight: 1.75, whiteSpace: 'pre-wrap' }}>{set.suggestion ?? '-'}</div>
              </Block>
              <Block title="参考答案">
                <div style={{ lineHeight: 1.75, whiteSpace: 'pre-wrap' }}>{set.sampleAnswer || '-'}</div>
              </Block>
            </div>
          ) : null}
        </div>
        <ActionBar tab={tab} onTab={setTab} />
      </div>
    </div>
  );
}
