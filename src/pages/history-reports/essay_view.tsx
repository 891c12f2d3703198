import type { DiscussionSet } from '@/models/discussion_set';
import { TestType } from '@/pages/test/type';
import { DiscussionService } from '@/services/discussion';
import { HistoryTab, ReportRow, type ReportItemProps } from './history_list';
import { useOpenAttempt } from './open_attempt';
import { PagedList } from './paged_list';

/** One essay: its full marks and score; a marked one opens its report, another starts an essay of its kind. */
export function ReportItem({ isEditing, onSelect, isSelected, item }: ReportItemProps<DiscussionSet>) {
  const open = useOpenAttempt(
    TestType.essay,
    item,
    () => DiscussionService.requestSet(item.typeId, item.careerId ?? null),
    `history: essay of type ${item.typeId} could not be started`,
  );
  return (
    <ReportRow
      isEditing={isEditing}
      isSelected={isSelected}
      onSelect={onSelect}
      onOpen={open}
      date={item.submitDate}
      name={item.name}
      lines={[`满分：${item.fullScore}`, `训练时长：${item.totalDurationFormarted}`]}
      score={item.point}
      badge={item.status === '1' ? '已完成' : '未完成'}
    />
  );
}

export const essayList = () =>
  new PagedList<DiscussionSet>((n) => DiscussionService.queryMyRecords(n), 'history essays');

/** The "申论" tab: the user's essays, ten at a time. */
export function EssayView({ isEditing }: { isEditing: boolean }) {
  return <HistoryTab make={essayList} isEditing={isEditing} testId="history-list-essay" Row={ReportItem} />;
}
