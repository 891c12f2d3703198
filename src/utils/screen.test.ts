import { setViewport } from '@/platform/screen';
import { FakeViewport } from '@/test/fakes/screen';
import { installScreenAdaptation, scaleFor, sp, w } from '@/utils/screen';

describe('scaleFor', () => {
  it.each([
    // width, height → unit, text
    [375, 812, 1, 1],
    [390, 844, 1.04, 1.0394],
    [320, 568, 0.8533, 0.85],
    // landscape phone: the short side is the basis
    [812, 375, 1, 1],
    // tablets are capped
    [800, 1280, 1.5, 1.3],
    [1280, 800, 1.5, 1.3],
    // short split-screen window: texts do not shrink below the floor
    [375, 300, 0.8, 0.85],
    [0, 0, 1, 1],
  ])('%d x %d → unit %d, text %d', (width, height, unit, text) => {
    expect(scaleFor({ width, height })).toEqual({ unit, text });
  });
});

describe('installScreenAdaptation', () => {
  it('sets the CSS units and follows resizes', () => {
    const vp = new FakeViewport({ width: 375, height: 812 });
    setViewport(vp);
    const root = document.createElement('div');
    const remove = installScreenAdaptation(root);
    expect(root.style.getPropertyValue('--u')).toBe('1px');
    expect(w(10)).toBe(10);
    vp.resize(750, 1624);
    expect(root.style.getPropertyValue('--u')).toBe('1.5px');
    expect(w(10)).toBe(15);
    expect(sp(10)).toBe(13);
    remove();
    vp.resize(375, 812);
    expect(root.style.getPropertyValue('--u')).toBe('1.5px');
  });
});
