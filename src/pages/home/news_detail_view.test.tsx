import { act, fireEvent, screen } from '@testing-library/react';
import { FakeViewport, setViewport } from '@/platform/screen';
import { blog, listeningScope, ready, renderRoute } from '@/test/listening_fixture';
import { NewsDetailPage } from './news_detail_view';

beforeEach(() => setViewport(new FakeViewport({ width: 375, height: 812 })));

it('shows the article and its listen action queues it in front and plays it', async () => {
  const { audio, tts } = await listeningScope();
  tts.auto = true;
  await audio.setQueue([ready('a')]);
  const article = blog('n7', { title: '基层治理的新探索', origin: '光明网', originTime: '2026-12-12', content: '第一段。\n第二段。' });
  renderRoute(() => <NewsDetailPage sourceBlog={article} />);
  expect(screen.getByText('基层治理的新探索')).toBeInTheDocument();
  expect(screen.getByTestId('news-meta')).toHaveTextContent('光明网 · 2026-12-12');
  expect(screen.getByText(/第一段。/)).toBeInTheDocument();

  await act(async () => fireEvent.click(screen.getByRole('button', { name: '收听本文' })));
  expect(audio.queue.map((q) => q.id)).toEqual(['blog:n7', 'a']);
  expect(audio.currentItem?.id).toBe('blog:n7');
  expect(audio.isPlaying).toBe(true);
  expect(screen.getByRole('button', { name: '正在收听' })).toBeInTheDocument();
});

it('is inert while an interview page owns the audio', async () => {
  const { audio } = await listeningScope();
  act(() => audio.setDisabled(true));
  renderRoute(() => <NewsDetailPage sourceBlog={blog('n1')} />);
  expect(screen.getByRole('button', { name: '收听本文' })).toBeDisabled();
});
