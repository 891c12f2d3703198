/*
 * Renders a video element and lends it to the given renderer for as long as it is mounted.
 */
import { useEffect, useRef } from 'react';
import type { VideoRenderer } from '@/platform/video_renderer';

export interface VideoPreviewProps {
  renderer: VideoRenderer;
  mirror?: boolean;
}

/** A renderer's video filling its box (cover fit), mirrored for the own camera. */
export function VideoPreview({ renderer, mirror = false }: VideoPreviewProps) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The function `attach` returns becomes the effect's cleanup, so a changed renderer is
    // released before the next one gets the element, and unmounting releases the last.
    return renderer.attach(el);
  }, [renderer]);
  return (
    <video
      ref={ref}
      data-testid="video-preview"
      data-mirror={mirror ? 'true' : 'false'}
      muted
      playsInline
      autoPlay
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        transform: mirror ? 'scaleX(-1)' : undefined,
        background: '#000000',
      }}
    />
  );
}
