/*
 * Counts gallery picks and answers each with `next`, null by default.
 */
import { ImagePicker, PickedImage } from '@/platform/image_picker';

export class FakeImagePicker implements ImagePicker {
  next: PickedImage | null = null;
  picks = 0;
  async pickFromGallery(): Promise<PickedImage | null> {
    this.picks++;
    return this.next;
  }
}
