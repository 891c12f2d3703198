/*
 * Opens the report page through a real navigator by pushing a link, the way outside input reaches
 * it, with the interview service spied on. The cases separate arguments the route refuses, where
 * no page appears, from missing ones, where the page opens and reports a failure itself. Rendering
 * under StrictMode runs effects twice, which lets the success case prove that only one request is
 * sent.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { appScope } from '@/app_scope';
import { InterviewSet } from '@/models/interview_set';
import { Navigator, NavigatorState } from '@/navigation/navigator';
import { AudioController } from '@/services/audio_controller';
import { InterviewService } from '@/services/interview';
import { logger } from '@/utils/logger';
import { ChangeNotifier } from '@/utils/change_notifier';
import { InterviewSetDetailPage } from './interview_set_detail_page';
import { pageLoaders } from '@/page_table';
import { TestReportPage } from '@/pages/test-report';

class QuietController extends ChangeNotifier {
  currentItem = null;
  setMiniSuppressed() {}
}

const set = InterviewSet.fromJson({
  _id: 'is-1', userId: 'u', departmentId: 'd', name: '题目一', interviewId: 'iv', status: '2', createdAt: '2025-03-07T01:05:00Z',
  answerState: '1', total: 100, duration: 60, point: 80,
});

beforeEach(() => {
  appScope.reset();
  // Provided after the reset, which would otherwise clear it.
  appScope.provide(AudioController, new QuietController() as unknown as AudioController);
  // Stubbed to resolve, so that showing a report does not send a real view count.
  vi.spyOn(InterviewService, 'addView').mockResolvedValue();
});
afterEach(() => vi.restoreAllMocks());

function open(args: unknown) {
  // The testReport entry follows the spread and so overrides the one in pageLoaders, giving the
  // directly imported component to the page that looks it up by name.
  const nav = new NavigatorState({ '/interview-set/detail': () => <InterviewSetDetailPage /> }, () => <div />).registerPages({
    ...pageLoaders,
    testReport: { page: TestReportPage },
  });
  render(
    <StrictMode>
      <Navigator state={nav} />
    </StrictMode>,
  );
  // As a push link or a message would open it: outside input of any shape.
  act(() => void nav.pushLink('/interview-set/detail', args));
}

describe('InterviewSetDetailPage', () => {
  // Three wrong shapes: an empty string, an object in place of a string, and a list in place of
  // the argument object. The missing page test id shows that the refusal happens before the page
  // mounts.
  it.each([
    ['an empty id', { interviewSetId: '' }],
    ['an object id', { interviewSetId: { toString: 'x' } }],
    ['a list', ['is-1']],
  ])('is not opened for %s', (_, args) => {
    const get = vi.spyOn(InterviewService, 'getWithId');
    open(args);
    expect(screen.queryByTestId('interview-set-detail-page')).toBeNull();
    expect(get).not.toHaveBeenCalled();
  });

  it('fails at once without a request when opened without an id', async () => {
    const get = vi.spyOn(InterviewService, 'getWithId');
    const warn = vi.spyOn(logger, 'warning');
    // No arguments at all is accepted by the route, unlike malformed ones, so the page mounts and
    // logs id=null.
    open(undefined);
    expect(await screen.findByText('加载失败，可能作答已被删除或你无权查看。')).toBeInTheDocument();
    expect(get).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^InterviewSetDetail load failed id=null err=.*missing interviewSetId/));
  });

  it('loads once, under development double effects too, then shows the report', async () => {
    const get = vi.spyOn(InterviewService, 'getWithId').mockResolvedValue(set);
    open({ interviewSetId: 'is-1' });
    expect(screen.getByText('答题报告')).toBeInTheDocument();
    expect(await screen.findByText('综合测评报告')).toBeInTheDocument();
    // The effect runs twice under StrictMode, so a single call shows that the page's own guard
    // works.
    expect(get).toHaveBeenCalledOnce();
    expect(get).toHaveBeenCalledWith('is-1');
  });

  it('shows the failure text when the load fails', async () => {
    // A rejected request ends in the same text as a missing id; the user cannot tell the two
    // apart, only the log can.
    vi.spyOn(InterviewService, 'getWithId').mockRejectedValue(new Error('boom'));
    open({ interviewSetId: 'is-9' });
    expect(await screen.findByText('加载失败，可能作答已被删除或你无权查看。')).toBeInTheDocument();
  });
});
