import type { QuestionSet } from '@/models/question_set';
import { useMounted, useNavigator } from '@/navigation/navigator';
import { TestPage } from '@/pages/test';
import { TestType } from '@/pages/test/type';
import { TestReportPage } from '@/pages/test-report';
import { QuestionService } from '@/services/question';
import { errorMessage } from '@/utils/error_text';
import { logger } from '@/utils/logger';
import { loading, toast } from '@/utils/toast';
import { Em, HistoryList, ReportRow, usePagedList } from './history_list';
import { PagedList } from './paged_list';

export interface ReportItemProps {
  isEditing: boolean;
  onSelect: () => void;
  isSelected: boolean;
  item: QuestionSet;
}

/** One objective test: its size and right answers; a finished one opens its report, another goes on. */
export function ReportItem({ isEditing, onSelect, isSelected, item }: ReportItemProps) {
  const nav = useNavigator();
  const mounted = useMounted();
  const done = item.status === '1';
  const right = item.userCorrectCount;

  // The list's rows come without their questions: fetch the whole attempt before going on with it.
  const toTest = async () => {
    const close = loading('正在加载');
    let full: QuestionSet | null = null;
    try {
      full = await QuestionService.queryInfo(item.id);
    } catch (e) {
      logger.error(`history: test ${item.id} could not be loaded`, e);
      toast(errorMessage(e));
    } finally {
      close();
    }
    if (full && mounted()) {
      const set = full;
      void nav.push(() => <TestPage testType={TestType.test} set={set} />, { name: 'test' });
    }
  };

  return (
    <ReportRow
      isEditing={isEditing}
      isSelected={isSelected}
      onSelect={onSelect}
      onOpen={() =>
        done
          ? void nav.push(() => <TestReportPage testType={TestType.test} sourceInterviewSet={item} />, {
              name: 'test-report',
            })
          : void toTest()
      }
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
      badge={done ? '已完成' : '未完成'}
    />
  );
}

export const testList = () =>
  new PagedList<QuestionSet>((n) => QuestionService.queryMyRecords(n), 'history tests');

/** The "行测" tab: the user's objective tests, ten at a time. */
export function TestView({ isEditing }: { isEditing: boolean }) {
  const list = usePagedList(testList);
  console.log('selectedItems', list.selectedItems);
  return (
    <HistoryList
      list={list}
      isEditing={isEditing}
      testId="history-list-test"
      idOf={(s) => s.id}
      row={(item, selected, onSelect) => (
        <ReportItem isEditing={isEditing} isSelected={selected} onSelect={onSelect} item={item} />
      )}
    />
  );
}
