/*
 * Where the hub's three lists go: the top answers, the question list and the latest reports. Kept
 * in one place so the sections do not depend on how the lists are built.
 */
import { InterviewItemView } from '@/pages/history-reports/interview_item_view';
import { InterviewMiniView } from '@/pages/history-reports/interview_mini_view';
import { InterviewSetView } from '@/pages/history-reports/interview_set_view';
import '@/pages/history-reports/hub.css';

export function HubMiniList({ wide }: { wide: boolean }) {
  return (
    <div data-testid="hub-mini-list" data-wide={wide}>
      <InterviewMiniView wide={wide} />
    </div>
  );
}

export interface HubItemListProps {
  listMode: boolean;
  horizontal: boolean;
  province: string;
  careerName: string;
  onChanged: () => void;
}

export function HubItemList({ listMode, horizontal, province, careerName, onChanged }: HubItemListProps) {
  return (
    <div data-testid="hub-item-list" data-list-mode={listMode}>
      <InterviewItemView
        key={`${province}|${careerName}`}
        listMode={listMode}
        wide={horizontal}
        third={false}
        province={province}
        careerName={careerName}
        onChanged={onChanged}
      />
    </div>
  );
}

export function HubReportList({ wide }: { wide: boolean }) {
  return (
    <div data-testid="hub-report-list" data-wide={wide}>
      <InterviewSetView leading={false} wide={wide} trailing />
    </div>
  );
}
