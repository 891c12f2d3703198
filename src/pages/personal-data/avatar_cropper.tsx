/*
 * Lets the user frame a square of the picked picture and hands the chosen area to onDone; it cuts
 * nothing itself. The cropper reports an area when a movement ends, and "完成" passes on the latest
 * one.
 */
import { useEffect, useState } from 'react';
import Cropper from 'react-easy-crop';
import type { CropArea } from '@/platform/image_picker';

export interface AvatarCropperProps {
  /** The picked picture's address. */
  src: string;
  /**
   * Gets the area in pixels of the picture itself, not of the screen.
   */
  onDone: (area: CropArea) => void;
  onCancel: () => void;
}

/** A square crop over the picked picture: black bar with "取消" and "完成", pinch or drag to frame. */
export function AvatarCropper({ src, onDone, onCancel }: AvatarCropperProps) {
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Null until the cropper has reported an area; "完成" stays disabled for that time.
  const [area, setArea] = useState<CropArea | null>(null);
  // A new picture drops the old area, which was measured on another image.
  useEffect(() => setArea(null), [src]);
  const bar = { height: 48, border: 'none', background: 'transparent', color: '#fff', fontSize: 16, padding: '0 16px', cursor: 'pointer' } as const;
  // Clicks stop at this layer, so handlers on its React ancestors do not see them.
  return (
    <div
      data-testid="avatar-cropper"
      style={{ position: 'fixed', inset: 0, background: '#000', display: 'flex', flexDirection: 'column', pointerEvents: 'auto', zIndex: 1 }}
      onClick={(e) => e.stopPropagation()}
    >
      <div
        style={{
          flex: 'none',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          background: 'rgba(0,0,0,0.3)',
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
        }}
      >
        <button type="button" onClick={onCancel} style={bar}>
          取消
        </button>
        <button type="button" disabled={!area} onClick={() => area && onDone(area)} style={{ ...bar, opacity: area ? 1 : 0.5 }}>
          完成
        </button>
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Cropper
          image={src}
          crop={crop}
          zoom={zoom}
          aspect={1}
          cropShape="rect"
          showGrid
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => setArea(pixels)}
        />
      </div>
    </div>
  );
}
