/*
 * Checks how a pull to refresh behaves while the first load is still running and after it has
 * finished. The first list request is held at a gate, the refresh is triggered through a plain
 * button, and the recorded page numbers show which requests really went out.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { ReactNode } from 'react';
import { server } from '@/test/msw';
import { apiBase } from '@/utils/env';
import { logger } from '@/utils/logger';
import { Navigator, NavigatorState } from '@/navigation/navigator';
import { NewsListPage } from './news_list_page';
import { resetService } from '@/test/service_reset';

// The pull gesture itself belongs to the library; here a button stands in for it.
vi.mock('antd-mobile/es/components/pull-to-refresh', () => ({
  // Calls onRefresh directly and ignores its promise, so no touch events need to be simulated.
  default: ({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) => (
    <div>
      <button type="button" onClick={() => void onRefresh()}>
        下拉刷新
      </button>
      {children}
    </div>
  ),
}));

const row = (id: string) => ({ id, title: id, content: '', origin: '', originTime: '', userId: '', createTime: '', viewCount: 0, likeCount: 0 });

let quiet: () => void;
beforeEach(() => {
  quiet = logger.setSinks([]);
  resetService();
});
afterEach(() => quiet());

it('a refresh during a load does nothing more than that load; afterwards it reloads page 1', async () => {
  const asked: string[] = [];
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let n = 0;
  server.use(
    http.get(`${apiBase}/blog/list`, async ({ request }) => {
      asked.push(new URL(request.url).searchParams.get('pageNum')!);
      // n rises before the wait, so the held request still answers r1, provided no second one
      // arrives meanwhile.
      if (n++ === 0) await gate;
      return HttpResponse.json({ code: 200, msg: 'ok', data: { rows: [row(`r${n}`)] } });
    }),
  );
  render(<Navigator state={new NavigatorState({}, () => <NewsListPage />)} />);
  await waitFor(() => expect(asked).toEqual(['1']));
  await userEvent.click(screen.getByRole('button', { name: '下拉刷新' }));
  expect(asked).toEqual(['1']);
  release();
  // The page stores the rows and clears its loading flag in one synchronous run, so once r1 is
  // visible the next refresh is accepted.
  await screen.findByText('r1');
  await userEvent.click(screen.getByRole('button', { name: '下拉刷新' }));
  await screen.findByText('r2');
  expect(asked).toEqual(['1', '1']);
});
