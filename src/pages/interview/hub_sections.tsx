/*
 * Renders two blocks of the interview hub: the practice block with its progress and question list,
 * and the report block with its link and report list. Both are plain functions of their props and
 * keep no state, so the page decides the layout and owns the statistics. User actions travel back
 * up through the callbacks in the props, and the lists themselves come from the hub's list slots.
 */
import RightOutline from 'antd-mobile-icons/es/RightOutline';
import type { QuestionSetStat } from '@/models/question_set_stat';
import { fs, u } from '@/pages/teacher-courses/units';
import { HubItemList, HubReportList } from './hub_list_slots';

const titleStyle = { margin: 0, fontSize: fs(15), fontWeight: 700 } as const;

export interface ExceciseInterviewSectionProps {
  stat: QuestionSetStat | null;
  province: string;
  careerName: string;
  title: string;
  horizontal: boolean;
  listMode: boolean;
  /** Runs after a practice opened from the list ended well. */
  onItem: () => void;
}

/** "真题练习" with the user's progress, then the question list. */
export function ExceciseInterviewSection({ stat, province, careerName, title, horizontal, listMode, onItem }: ExceciseInterviewSectionProps) {
  // List mode gives the list a fixed box: 110 units when horizontal, 330 when not. Outside list
  // mode the height stays undefined, so the wrapper gets no height style and grows with its
  // content.
  const height = listMode ? (horizontal ? u(110) : u(330)) : undefined;
  return (
    <section data-testid="excecise-section">
      <h2 style={{ ...titleStyle, marginBottom: u(8) }} data-testid="excecise-title">
        {title}
        {stat ? `(${stat.stepCount}/${stat.totalCount})` : ''}
      </h2>
      <div style={height ? { height } : undefined}>
        <HubItemList listMode={listMode} horizontal={horizontal} province={province} careerName={careerName} onChanged={onItem} />
      </div>
    </section>
  );
}

export interface RecommendationSectionProps {
  wide: boolean;
  onLink: () => void;
}

/** "面试报告" with the link to every report, then the latest reports. */
export function RecommendationSection({ wide, onLink }: RecommendationSectionProps) {
  return (
    <section data-testid="recommendation-section">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h2 style={titleStyle}>面试报告</h2>
        <button
          type="button"
          onClick={onLink}
          style={{
            minHeight: 44,
            border: 'none',
            background: 'transparent',
            color: 'inherit',
            opacity: 0.7,
            fontSize: fs(13),
            display: 'flex',
            alignItems: 'center',
            gap: 2,
            padding: 0,
            cursor: 'pointer',
          }}
        >
          全部报告
          <RightOutline />
        </button>
      </div>
      <HubReportList wide={wide} />
    </section>
  );
}
