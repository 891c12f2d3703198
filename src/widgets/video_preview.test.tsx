/*
 * Checks both sides of showing a video: that the component attaches its element to the renderer
 * and releases it on unmount, and that the browser renderer passes its stream on to an attached
 * element.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BrowserVideoRenderer } from '@/platform/video_renderer';
import { FakeVideoRenderer } from '@/test/fakes/video_renderer';
import { VideoPreview } from './video_preview';

describe('VideoPreview', () => {
  it('attaches its video to the renderer while shown, mirrored when asked, cover fit', () => {
    const renderer = new FakeVideoRenderer();
    const { unmount } = render(<VideoPreview renderer={renderer} mirror />);
    const video = screen.getByTestId('video-preview') as HTMLVideoElement;
    expect(renderer.attached).toEqual([video]);
    expect(video).toHaveStyle({ objectFit: 'cover', transform: 'scaleX(-1)' });
    unmount();
    expect(renderer.attached).toEqual([]);
  });

  it('the browser renderer keeps the element muted and follows a new stream', () => {
    const renderer = new BrowserVideoRenderer();
    const video = document.createElement('video');
    const detach = renderer.attach(video);
    expect(video.muted).toBe(true);
    // An empty object is enough, as the test compares references and plays nothing.
    const stream = {} as MediaStream;
    // Set after attaching on purpose: the element already in place must receive the stream.
    renderer.srcObject = stream;
    expect(video.srcObject).toBe(stream);
    detach();
    expect(video.srcObject).toBeNull();
  });
});
