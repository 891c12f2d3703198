import type { DiscussionSet } from '@/models/discussion_set';
import type { QuestionSet } from '@/models/question_set';
import { useMounted, useNavigator } from '@/navigation/navigator';
import { TestPage } from '@/pages/test';
import type { TestType } from '@/pages/test/type';
import { TestReportPage } from '@/pages/test-report';
import { errorMessage } from '@/utils/error_text';
import { logger } from '@/utils/logger';
import { loading, toast } from '@/utils/toast';

/**
 * What a written-history row does when tapped: a finished attempt opens its report; another one is
 * loaded (behind "正在加载") and its test page opened, a failure shown as the server's words.
 */
export function useOpenAttempt<S extends QuestionSet | DiscussionSet>(
  testType: TestType,
  item: S,
  load: () => Promise<S | null>,
  failure: string,
): () => void {
  const nav = useNavigator();
  const mounted = useMounted();

  const toTest = async () => {
    const close = loading('正在加载');
    let set: S | null = null;
    try {
      set = await load();
    } catch (e) {
      logger.error(failure, e);
      toast(errorMessage(e));
    } finally {
      close();
    }
    if (set && mounted()) {
      const found = set;
      void nav.push(() => <TestPage testType={testType} set={found} />, { name: 'test' });
    }
  };

  return () => {
    if (item.status === '1') {
      void nav.push(() => <TestReportPage testType={testType} sourceInterviewSet={item} />, { name: 'test-report' });
    } else {
      void toTest();
    }
  };
}
