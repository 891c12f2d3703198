import type { QuestionSet } from '@/models/question_set';
import { TestType } from '@/pages/test/type';
import { QuestionService } from '@/services/question';
import { Em, HistoryTab, ReportRow, type ReportItemProps } from './history_list';
import { useOpenAttempt } from './open_attempt';
import { PagedList } from './paged_list';

/** One objective test: its size and right answers; a finished one opens its report, another goes on. */
export function ReportItem({ isEditing, onSelect, isSelected, item }: ReportItemProps<QuestionSet>) {
  // The list's rows come without their questions: fetch the whole attempt before going on with it.
  const open = useOpenAttempt(
    TestType.test,
    item,
    () => QuestionService.queryInfo(item.id),
    `history: test ${item.id} could not be loaded`,
  );
  const right = item.userCorrectCount;
  return (
    <ReportRow
      isEditing={isEditing}
      isSelected={isSelected}
      onSelect={onSelect}
      onOpen={open}
      date={item.submitDate}
      name={item.name ?? '-'}
      lines={[
        <>
          共<Em>{item.total}</Em>道
          {right > 0 ? (
            <>
              ·做对<Em>{right}</Em>道
            </>
          ) : null}
        </>,
        `训练时长：${item.totalDurationFormarted}`,
      ]}
      badge={item.status === '1' ? '已完成' : '未完成'}
    />
  );
}

export const testList = () =>
  new PagedList<QuestionSet>((n) => QuestionService.queryMyRecords(n), 'history tests');

/** The "行测" tab: the user's objective tests, ten at a time. */
export function TestView({ isEditing }: { isEditing: boolean }) {
  return <HistoryTab make={testList} isEditing={isEditing} testId="history-list-test" Row={ReportItem} logSelection />;
}
