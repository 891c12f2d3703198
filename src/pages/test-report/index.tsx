/*
 * Frames the report of a finished practice with a title bar and a share button, and picks the body
 * that fits the kind of test. The kind and the record arrive separately and have to match; the
 * body checks both before drawing. Sharing ignores the kind and goes by the record's class, so it
 * works even when the body cannot be shown.
 */
import { SendOutline } from 'antd-mobile-icons';
import { DiscussionSet } from '@/models/discussion_set';
import { InterviewSet } from '@/models/interview_set';
import { QuestionSet } from '@/models/question_set';
import { TestType, testTypeText } from '@/pages/test/type';
import { shareSheet } from '@/platform/share';
import { logger } from '@/utils/logger';
import { toast } from '@/utils/toast';
import { IAppBar, iconButton } from '@/widgets/i_app_bar';
import { useThemeMode } from '@/widgets/use_theme_mode';
import { EssayView } from './essay_view';
import { InterviewView } from './interview_view';
import { TestView } from './test_view';
import './report.css';

export interface TestReportPageProps {
  testType: TestType;
  /**
   * Holds a record of any of the three kinds, despite its name.
   */
  sourceInterviewSet: InterviewSet | QuestionSet | DiscussionSet;
}

/**
 * The interview text includes the score, 80/100 for instance, while the written kinds give only
 * the name. A missing name becomes empty text, so "null" never appears in the message.
 */
function shareText(record: InterviewSet | QuestionSet | DiscussionSet): { title: string; text: string } {
  if (record instanceof InterviewSet) {
    return { title: '答题报告', text: `我在澄言坊完成了面试测评「${record.name}」，得分 ${record.point}/${record.total}。` };
  }
  const name = record.name ?? '';
  return { title: '答题报告', text: `我在澄言坊完成了练习「${name}」，一起来刷题吧！` };
}

async function share(record: InterviewSet | QuestionSet | DiscussionSet): Promise<void> {
  const outcome = await shareSheet().share(shareText(record));
  // Copying needs a message because the user sees nothing happen otherwise. Outcomes other than
  // these two pass silently.
  if (outcome === 'copied') toast('报告摘要已复制，可粘贴分享给好友');
  else if (outcome === 'unavailable') toast('当前设备暂不支持分享');
}

/**
 * Each branch tests the kind and the class together. The class test also narrows the type, so each
 * view receives its own record without a cast. A pair that does not match falls through to the
 * end.
 */
function Body({ testType, record }: { testType: TestType; record: InterviewSet | QuestionSet | DiscussionSet }) {
  if (testType === TestType.interview && record instanceof InterviewSet) return <InterviewView interviewSet={record} />;
  // The written bodies scroll by themselves above their fixed button bar.
  const column = {
    flex: 1,
    minHeight: 0,
    width: '100%',
    maxWidth: 650,
    margin: '0 auto',
    display: 'flex',
    flexDirection: 'column' as const,
  };
  // The zero minimum height in the column lets it shrink below its content, which is what makes
  // the inner area scroll instead of pushing the buttons off the screen.
  if (testType === TestType.test && record instanceof QuestionSet) {
    return (
      <div style={column}>
        <TestView questionSet={record} />
      </div>
    );
  }
  if (testType === TestType.essay && record instanceof DiscussionSet) {
    return (
      <div style={column}>
        <EssayView discussionSet={record} />
      </div>
    );
  }
  // The caller handed a record of another kind: a fault of ours, shown rather than crashing.
  logger.error(`TestReportPage: ${testTypeText(testType)} given a ${record.constructor.name}`);
  // The bar above is drawn separately, so it stays in place when this message replaces the body.
  return (
    <div style={{ padding: 24, textAlign: 'center', opacity: 0.54 }} data-testid="report-mismatch">
      报告内容无法显示
    </div>
  );
}

/** The one report screen of the three practice kinds. */
export function TestReportPage({ testType, sourceInterviewSet }: TestReportPageProps) {
  const dark = useThemeMode() === 'dark';
  // Used for both the title and the share icon, so they change together with the theme.
  const fg = dark ? 'var(--report-bar-fg)' : '#FFFFFF';
  return (
    <div className="page report-page" data-testid="test-report-page" data-page-title="答题报告">
      <IAppBar
        title="答题报告"
        color={fg}
        actions={[
          <button key="share" type="button" aria-label="分享" style={{ ...iconButton(44), color: fg }} onClick={() => void share(sourceInterviewSet)}>
            <SendOutline fontSize={20} />
          </button>,
        ]}
      />
      <Body testType={testType} record={sourceInterviewSet} />
    </div>
  );
}
