import { useEffect } from 'react';
import { appScope } from '@/app_scope';
import { SimplePage } from '@/pages/simple_page';
import type { InterviewSet } from '@/models/interview_set';
import { AudioController } from '@/services/audio_controller';
import { TestType } from '@/pages/test/type';

export interface TestReportPageProps {
  testType: TestType;
  sourceInterviewSet?: InterviewSet | null;
}

const titles: Record<TestType, string> = {
  [TestType.interview]: '面试报告',
  [TestType.test]: '测验报告',
  [TestType.essay]: '申论报告',
};

/** The report of a graded set; for now the set's question and score. */
export function TestReportPage({ testType, sourceInterviewSet }: TestReportPageProps) {
  const set = sourceInterviewSet ?? null;
  const hasAudio = testType === TestType.interview && !!(set?.audioUrl || set?.sampleAnswerUrl);
  useEffect(() => {
    // A report with answers to listen to has its own audio bar, so the floating button steps aside.
    if (!hasAudio) return;
    const audio = appScope.get(AudioController);
    audio.setMiniSuppressed(true);
    return () => audio.setMiniSuppressed(false);
  }, [hasAudio]);
  return (
    <SimplePage title={titles[testType]} testId="test-report-page">
      <div style={{ padding: 'calc(16 * var(--u, 1px))', lineHeight: 1.6 }} data-test-type={testType}>
        {set ? (
          <>
            <div style={{ fontWeight: 600 }}>{set.interview?.title ?? set.name}</div>
            <div>{set.point >= 1 ? `${set.point}分` : '评分中'}</div>
          </>
        ) : (
          <div>暂无报告</div>
        )}
      </div>
    </SimplePage>
  );
}
