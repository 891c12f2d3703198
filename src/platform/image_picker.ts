import { Capacitor } from '@capacitor/core';

/** A picture the user picked, as bytes with its type. */
export interface PickedImage {
  blob: Blob;
  name: string;
}

/** The photo gallery: one picture, or null when the user picked nothing. */
export interface ImagePicker {
  pickFromGallery(opts: { maxWidth: number; maxHeight: number }): Promise<PickedImage | null>;
}

function isCancel(e: unknown): boolean {
  const text = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(text) || /no image picked/i.test(text);
}

/** On the device: @capacitor/camera's photo library, loaded with the first pick. */
export class DeviceImagePicker implements ImagePicker {
  async pickFromGallery({
    maxWidth,
    maxHeight,
  }: {
    maxWidth: number;
    maxHeight: number;
  }): Promise<PickedImage | null> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        width: maxWidth,
        height: maxHeight,
        quality: 90,
        correctOrientation: true,
      });
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
    const url = photo.webPath;
    if (!url) return null;
    const blob = await (await fetch(url)).blob();
    return { blob, name: `avatar.${photo.format || 'jpeg'}` };
  }
}

/** How long after the window is back a chosen file's change event may still come. */
export const PICKER_FOCUS_GRACE_MS = 500;

/** In the browser: a file input limited to pictures; closing the chooser yields null. */
export class BrowserImagePicker implements ImagePicker {
  pickFromGallery(): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      input.setAttribute('data-testid', 'image-picker-input');
      let grace: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      const done = (value: PickedImage | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(grace);
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(value);
      };
      // Not every browser sends "cancel": the window getting its focus back without a file means
      // the chooser was closed. A chosen file's "change" can follow the focus, so wait a little.
      const onFocus = () => {
        clearTimeout(grace);
        grace = setTimeout(() => {
          if (!input.files?.length) done(null);
        }, PICKER_FOCUS_GRACE_MS);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done(file ? { blob: file, name: file.name } : null);
      });
      input.addEventListener('cancel', () => done(null));
      window.addEventListener('focus', onFocus);
      document.body.appendChild(input);
      input.click();
    });
  }
}

let current: ImagePicker | null = null;

export function imagePicker(): ImagePicker {
  current ??= Capacitor.isNativePlatform() ? new DeviceImagePicker() : new BrowserImagePicker();
  return current;
}

export function setImagePicker(p: ImagePicker | null): void {
  current = p;
}

/** A region of a picture in its own pixels. */
export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Cuts the area out of the picture and scales it to at most `maxSide` on each side, as a PNG.
 * Raises when the picture cannot be decoded.
 */
export async function cropImage(source: Blob, area: CropArea, maxSide: number): Promise<Blob> {
  const bitmap = await createImageBitmap(source);
  try {
    const scale = Math.min(1, maxSide / Math.max(area.width, area.height));
    const w = Math.max(1, Math.round(area.width * scale));
    const h = Math.max(1, Math.round(area.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    ctx.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, w, h);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('could not encode the picture'))), 'image/png'),
    );
  } finally {
    bitmap.close();
  }
}

/** An address the page can show the picture under; `revoke` frees it. */
export function pictureUrl(blob: Blob): { url: string; revoke: () => void } {
  const url = URL.createObjectURL(blob);
  return { url, revoke: () => URL.revokeObjectURL(url) };
}
