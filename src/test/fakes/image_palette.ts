import { ImageColors, ImagePalette } from '@/platform/image_palette';

/** Answers from a table; unknown addresses fail like a picture that does not load. Counts its reads. */
export class FakeImagePalette implements ImagePalette {
  readonly calls: string[] = [];
  constructor(private readonly table: Record<string, ImageColors | Promise<ImageColors>> = {}) {}
  set(url: string, colors: ImageColors | Promise<ImageColors>): void {
    this.table[url] = colors;
  }
  async colorsOf(url: string, width: number, height: number): Promise<ImageColors> {
    this.calls.push(`${url}@${width}x${height}`);
    const found = this.table[url];
    if (!found) throw new Error(`image failed to load: ${url}`);
    return found;
  }
}
