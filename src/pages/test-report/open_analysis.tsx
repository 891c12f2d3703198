import type { DiscussionSet } from '@/models/discussion_set';
import type { QuestionSet } from '@/models/question_set';
import { useMounted, useNavigator } from '@/navigation/navigator';
import { TestAnalysisPage } from '@/pages/test-analysis';
import type { TestType } from '@/pages/test/type';
import { BussinesException } from '@/utils/exception';
import { logger } from '@/utils/logger';

/**
 * "全部解析" / "错题解析" / "批改详情": loads the whole attempt and opens its analysis (of the wrong
 * answers only when asked); a failure stays in the log.
 */
export function useOpenAnalysis(
  testType: TestType,
  load: () => Promise<QuestionSet | DiscussionSet | null>,
): (opts?: { wrongOnly?: boolean }) => Promise<void> {
  const nav = useNavigator();
  const mounted = useMounted();
  return async ({ wrongOnly = false } = {}) => {
    try {
      const full = await load();
      if (full && mounted())
        void nav.push(() => <TestAnalysisPage testType={testType} set={full} wrongOnly={wrongOnly} />, {
          name: 'test-analysis',
        });
    } catch (e) {
      if (e instanceof BussinesException) logger.warning(`analysis load refused: ${e.msg}`);
      else logger.error('analysis load failed', e);
    }
  };
}
