import type { DiscussionSet } from '@/models/discussion_set';
import { useMounted, useNavigator } from '@/navigation/navigator';
import { TestPage } from '@/pages/test';
import { TestType } from '@/pages/test/type';
import { TestReportPage } from '@/pages/test-report';
import { DiscussionService } from '@/services/discussion';
import { errorMessage } from '@/utils/error_text';
import { logger } from '@/utils/logger';
import { loading, toast } from '@/utils/toast';
import { HistoryList, ReportRow, usePagedList } from './history_list';
import { PagedList } from './paged_list';

export interface ReportItemProps {
  isEditing: boolean;
  onSelect: () => void;
  isSelected: boolean;
  item: DiscussionSet;
}

/** One essay: its full marks and score; a marked one opens its report, another starts an essay of its kind. */
export function ReportItem({ isEditing, onSelect, isSelected, item }: ReportItemProps) {
  const nav = useNavigator();
  const mounted = useMounted();
  const done = item.status === '1';

  const toTest = async () => {
    const close = loading('正在加载');
    let set: DiscussionSet | null = null;
    try {
      set = await DiscussionService.requestSet(item.typeId, item.careerId ?? null);
    } catch (e) {
      logger.error(`history: essay of type ${item.typeId} could not be started`, e);
      toast(errorMessage(e));
    } finally {
      close();
    }
    if (set && mounted()) {
      const found = set;
      void nav.push(() => <TestPage testType={TestType.essay} set={found} />, { name: 'test' });
    }
  };

  return (
    <ReportRow
      isEditing={isEditing}
      isSelected={isSelected}
      onSelect={onSelect}
      onOpen={() =>
        done
          ? void nav.push(() => <TestReportPage testType={TestType.essay} sourceInterviewSet={item} />, {
              name: 'test-report',
            })
          : void toTest()
      }
      date={item.submitDate}
      name={item.name}
      lines={[`满分：${item.fullScore}`, `训练时长：${item.totalDurationFormarted}`]}
      score={item.point}
      badge={done ? '已完成' : '未完成'}
    />
  );
}

export const essayList = () =>
  new PagedList<DiscussionSet>((n) => DiscussionService.queryMyRecords(n), 'history essays');

/** The "申论" tab: the user's essays, ten at a time. */
export function EssayView({ isEditing }: { isEditing: boolean }) {
  const list = usePagedList(essayList);
  return (
    <HistoryList
      list={list}
      isEditing={isEditing}
      testId="history-list-essay"
      idOf={(s) => s.id}
      row={(item, selected, onSelect) => (
        <ReportItem isEditing={isEditing} isSelected={selected} onSelect={onSelect} item={item} />
      )}
    />
  );
}
