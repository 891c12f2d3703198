import type { DiscussionSet } from '@/models/discussion_set';
import type { QuestionSet } from '@/models/question_set';
import { useMounted, useNavigator } from '@/navigation/navigator';
import type { TestType } from '@/pages/test/type';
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

  // A second tap while the attempt loads opens nothing more.
  const toTest = () =>
    nav.open('test', async () => {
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
      return set && mounted() ? { testType, set } : null;
    });

  return () => {
    if (item.status === '1') {
      void nav.open('testReport', { testType, sourceInterviewSet: item });
    } else {
      void toTest();
    }
  };
}
