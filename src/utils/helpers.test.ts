/*
 * Covers small helpers that lean on replaceable platform parts: log sinks, the viewport and the
 * file store. Each group puts its own fake in place before calling the helper, then reads the
 * result or what the fake recorded. Sinks and viewport are put back afterwards, while the file
 * store is made anew for each test.
 */
import { setViewport } from '@/platform/screen';
import { FakeViewport } from '@/test/fakes/screen';
import { MemoryFiles, setFiles } from '@/platform/files';
import { logger, maskToken, type LogLevel } from '@/utils/logger';
import { encryptPhoneNumber } from '@/utils/tools';
import { isLandscape, isTablet2 } from '@/utils/platform';
import { FileHelper } from '@/utils/file_helper_io';
import { MultipartFileHelper } from '@/utils/multipart_file_helper_io';
import { PathHelper } from '@/utils/path_helper_io';

/**
 * Replaces the log sinks by one that collects level and message. The caller must run `restore` in
 * a `finally`, or a failed expectation would leave later tests logging into this array.
 */
function captureLog() {
  const lines: Array<[LogLevel, string]> = [];
  const restore = logger.setSinks([(level, message) => lines.push([level, message])]);
  return { lines, restore };
}

describe('maskToken', () => {
  // Below twelve characters only the length is given; from twelve on, the first eight and the last
  // four are shown. The 11- and 12-character rows pin that border.
  it.each([
    [null, 'null'],
    ['', 'empty'],
    ['abcdefghijk', 'short(11)'],
    ['abcdefghijkl', 'abcdefgh...ijkl'],
    ['at_10001_0123456789abcdef', 'at_10001...cdef'],
  ])('%j → %s', (token, masked) => {
    expect(maskToken(token)).toBe(masked);
  });
});

describe('encryptPhoneNumber', () => {
  it('masks the middle four digits of an 11-digit number', () => {
    expect(encryptPhoneNumber('13812345678')).toBe('138****5678');
  });

  it.each(['1381234567', '138123456789', ''])('leaves %j unchanged and logs the error', (text) => {
    const { lines, restore } = captureLog();
    try {
      expect(encryptPhoneNumber(text)).toBe(text);
      expect(lines).toEqual([['error', '手机号必须为11位']]);
    } finally {
      restore();
    }
  });
});

describe('screen shape', () => {
  afterEach(() => setViewport(new FakeViewport()));

  // Both sides must reach 600: 1024 × 599 fails on height alone, 599 × 900 on width alone.
  it.each([
    [599, 900, false],
    [600, 900, true],
    [1024, 600, true],
    [1024, 599, false],
  ])('isTablet2 at %i × %i is %s', (width, height, tablet) => {
    setViewport(new FakeViewport({ width, height }));
    expect(isTablet2()).toBe(tablet);
  });

  // A square is not landscape, so the width has to be strictly greater than the height.
  it.each([
    [812, 375, true],
    [375, 812, false],
    [700, 700, false],
  ])('isLandscape at %i × %i is %s', (width, height, landscape) => {
    setViewport(new FakeViewport({ width, height }));
    expect(isLandscape()).toBe(landscape);
  });
});

describe('file helpers', () => {
  let store: MemoryFiles;
  beforeEach(() => {
    store = new MemoryFiles('/docs');
    setFiles(store);
  });

  it('reads back what was written under the documents path and deletes it', async () => {
    const dir = await PathHelper.getApplicationDocumentsPath();
    const path = `${dir}/audio_1700000000000.m4a`;
    await store.write(path, new Uint8Array([1, 2, 3]));

    expect(await MultipartFileHelper.readFileAsBytes(path)).toEqual(new Uint8Array([1, 2, 3]));
    // The name is the part after the last "/", and the type follows from the ending: ".m4a" gives
    // "audio/mp4".
    expect(await MultipartFileHelper.fromFile(path)).toEqual({
      name: 'audio_1700000000000.m4a',
      bytes: new Uint8Array([1, 2, 3]),
      type: 'audio/mp4',
    });

    await FileHelper.deleteFileSync(path);
    expect(await store.exists(path)).toBe(false);
  });

  it('treats deleting a missing file as done, but reading one as a failure', async () => {
    // Deleting aims at the file being gone, which already holds here; reading has nothing to hand
    // back, so it must reject.
    await expect(FileHelper.deleteFileSync('/docs/missing.m4a')).resolves.toBeUndefined();
    await expect(MultipartFileHelper.readFileAsBytes('/docs/missing.m4a')).rejects.toThrow('文件不存在');
    await expect(MultipartFileHelper.fromFile('/docs/missing.png')).rejects.toThrow();
  });

  it('gives a file without a known extension a generic type', async () => {
    await store.write('/docs/blob', new Blob([new Uint8Array([9])]));
    expect(await MultipartFileHelper.fromFile('/docs/blob')).toMatchObject({ name: 'blob', type: 'application/octet-stream' });
  });
});
