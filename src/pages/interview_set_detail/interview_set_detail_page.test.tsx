import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { appScope } from '@/app_scope';
import { InterviewSet } from '@/models/interview_set';
import { Navigator, NavigatorState } from '@/navigation/navigator';
import { AudioController } from '@/services/audio_controller';
import { InterviewService } from '@/services/interview';
import { logger } from '@/utils/logger';
import { ChangeNotifier } from '@/utils/change_notifier';
import { InterviewSetDetailPage, interviewSetIdOf } from './interview_set_detail_page';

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
  appScope.provide(AudioController, new QuietController() as unknown as AudioController);
  vi.spyOn(InterviewService, 'addView').mockResolvedValue();
});
afterEach(() => vi.restoreAllMocks());

function open(args: unknown) {
  const nav = new NavigatorState({ '/interview-set/detail': () => <InterviewSetDetailPage /> }, () => <div />);
  render(
    <StrictMode>
      <Navigator state={nav} />
    </StrictMode>,
  );
  act(() => void nav.pushNamed('/interview-set/detail', { arguments: args }));
}

describe('InterviewSetDetailPage', () => {
  it.each([
    ['not a map', 'is-1', null],
    ['a list', ['is-1'], null],
    ['an empty id', { interviewSetId: '' }, null],
    ['an object id', { interviewSetId: { toString: 'x' } }, null],
    ['a number id', { interviewSetId: 7 }, null],
    ['a text id', { interviewSetId: 'is-1' }, 'is-1'],
  ])('reads %s', (_, args, id) => expect(interviewSetIdOf(args)).toBe(id));

  it('fails at once without a request for an argument it cannot read', async () => {
    const get = vi.spyOn(InterviewService, 'getWithId');
    const warn = vi.spyOn(logger, 'warning');
    open({ interviewSetId: { toString: 'x' } });
    expect(await screen.findByText('加载失败，可能作答已被删除或你无权查看。')).toBeInTheDocument();
    expect(get).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^InterviewSetDetail load failed id=null err=.*missing interviewSetId/));
  });

  it('loads once, under development double effects too, then shows the report', async () => {
    const get = vi.spyOn(InterviewService, 'getWithId').mockResolvedValue(set);
    open({ interviewSetId: 'is-1' });
    expect(screen.getByText('答题报告')).toBeInTheDocument();
    expect(await screen.findByText('综合测评报告')).toBeInTheDocument();
    expect(get).toHaveBeenCalledOnce();
    expect(get).toHaveBeenCalledWith('is-1');
  });

  it('shows the failure text when the load fails', async () => {
    vi.spyOn(InterviewService, 'getWithId').mockRejectedValue(new Error('boom'));
    open({ interviewSetId: 'is-9' });
    expect(await screen.findByText('加载失败，可能作答已被删除或你无权查看。')).toBeInTheDocument();
  });
});
