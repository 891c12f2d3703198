import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '@/test/msw';
import { Navigator, NavigatorState } from '@/navigation/navigator';
import { openZoomableImage } from './zoomable_image_view';

describe('ZoomableImageView', () => {
  it('shows the broken-image icon for a failing address and still closes', async () => {
    server.use(http.get('https://img.test/missing.png', () => new HttpResponse(null, { status: 404 })));
    const nav = new NavigatorState({}, () => <div>card</div>);
    render(<Navigator state={nav} />);
    act(() => void openZoomableImage('https://img.test/missing.png', 'mindmap-https://img.test/missing.png'));
    expect(await screen.findByTestId('broken-image')).toBeInTheDocument();
    expect(nav.routes[1]!.kind).toBe('fullscreenDialog');
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(nav.routes).toHaveLength(1);
  });
});
