/*
 * Supplies the interview tab of the history page: a factory for the paged list, a row that maps an
 * interview set onto the shared ReportRow, and a view that hands both to HistoryTab. A tap on a
 * row passes its set on to the report page.
 */
import type { InterviewSet } from '@/models/interview_set';
import { useNavigator } from '@/navigation/navigator';
import { TestType } from '@/pages/test/type';
import { InterviewService } from '@/services/interview';
import { HistoryTab, ReportRow, type ReportItemProps } from './history_list';
import { PagedList } from './paged_list';

/** One interview: its time and length, its score; opens its report. */
export function ReportItem({ isEditing, onSelect, isSelected, item }: ReportItemProps<InterviewSet>) {
  const nav = useNavigator();
  // May be missing; the time line then shows "--:--:--" instead of a formatted time.
  const date = item.submitDate;
  return (
    <ReportRow
      isEditing={isEditing}
      isSelected={isSelected}
      onSelect={onSelect}
      onOpen={() =>
        void nav.open('testReport', { testType: TestType.interview, sourceInterviewSet: item })
      }
      date={date}
      name={item.name}
      lines={[
        `训练时间：${date ? date.format('HH:mm:ss') : '--:--:--'}`,
        `训练时长：${item.totalDurationFormarted}`,
      ]}
      score={item.point}
      badge="已生成"
    />
  );
}

/**
 * A factory, so each call gives a separate list with its own rows and selection. No page size is
 * passed, so PagedList's default of 10 applies, and a page with fewer rows sets noMore.
 */
export const interviewList = () =>
  new PagedList<InterviewSet>((n, size) => InterviewService.queryMyRecords(n, size), 'history interviews');

/** The "面试" tab: the user's interview sets, ten at a time. */
export function InterviewView({ isEditing }: { isEditing: boolean }) {
  return (
    <HistoryTab make={interviewList} isEditing={isEditing} testId="history-list-interview" Row={ReportItem} logSelection />
  );
}
