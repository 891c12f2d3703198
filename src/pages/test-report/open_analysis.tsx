import type { DiscussionSet } from '@/models/discussion_set';
import type { QuestionSet } from '@/models/question_set';
import { useMounted, useNavigator } from '@/navigation/navigator';
import type { TestType } from '@/pages/test/type';
import { BussinesException } from '@/utils/exception';
import { logger } from '@/utils/logger';

/**
 * "全部解析" / "错题解析" / "批改详情": loads the whole attempt and opens its analysis (of the wrong
 * answers only when asked); a failure stays in the log. A second tap while the first is loading
 * opens nothing more.
 */
export function useOpenAnalysis(
  testType: TestType,
  load: () => Promise<QuestionSet | DiscussionSet | null>,
): (opts?: { wrongOnly?: boolean }) => Promise<void> {
  const nav = useNavigator();
  const mounted = useMounted();
  return async ({ wrongOnly = false } = {}) => {
    void nav.open('testAnalysis', async () => {
      try {
        const full = await load();
        return full && mounted() ? { testType, set: full, wrongOnly } : null;
      } catch (e) {
        if (e instanceof BussinesException) logger.warning(`analysis load refused: ${e.msg}`);
        else logger.error('analysis load failed', e);
        return null;
      }
    });
  };
}
