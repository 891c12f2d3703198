/*
 * Covers the shared widgets together: dialog sizing and colours, width classes, text, app bar,
 * confirm dialog and tab bar. Width-dependent tests go through one fake viewport that is installed
 * before each test and resized by `setWidth`. The app bar and dialog tests run inside a real
 * navigator and judge the outcome by its number of routes.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator, NavigatorState } from '@/navigation/navigator';
import { setViewport } from '@/platform/screen';
import { FakeViewport } from '@/test/fakes/screen';
import { darkThemeData, themeCssVars, themeData } from '@/consts/theme';
import { dialogSideInset } from './i_dialog/index';
import { IConfirmDialog } from './i_dialog/confirm';
import { IAppBar } from './i_app_bar';
import { IText } from './i_text';
import { ITabBar, TabController } from './i_tab_bar';
import { ResponsiveContainer, responsiveValue } from './responsive_container';

/**
 * One object for the whole run, so a width set in one test carries over to the next unless it is
 * reset.
 */
const screenSize = new FakeViewport({ width: 375, height: 812 });
beforeEach(() => setViewport(screenSize));
function setWidth(width: number) {
  // Resizing notifies mounted components that follow the screen size, so it runs in `act` to have
  // their renders done on return.
  act(() => screenSize.resize(width, 800));
}

describe('dialogSideInset', () => {
  // From 600 up, the rows leave the dialog 450 wide: (800 - 450) / 2 = 175. At 375 the inset is
  // 24, which leaves 327.
  it.each([
    [375, 24],
    [600, 75],
    [800, 175],
    [1200, 375],
  ])('at %i wide keeps %i from each side', (width, inset) => {
    expect(dialogSideInset(width)).toBe(inset);
  });
});

describe('dialog title colour', () => {
  // Relative luminance as WCAG defines it, for colours written as #rrggbb: the slices at 1, 3 and
  // 5 pick the channels, so a short or named colour would not parse.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const contrast = (a: string, b: string) => {
    // The lighter colour goes first, so the order of the arguments does not matter. White and
    // black give 1.05 / 0.05 = 21.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi! + 0.05) / (lo! + 0.05);
  };

  it.each([
    ['light', themeData],
    ['dark', darkThemeData],
  ])('reads clearly on the %s dialog', (_name, theme) => {
    const vars = themeCssVars(theme);
    // 4.5 is the WCAG AA minimum for normal text.
    expect(contrast(vars['--color-dialog-title']!, vars['--color-dialog-bg']!)).toBeGreaterThan(4.5);
  });

  it('is the brand title colour in the light theme', () => {
    expect(themeCssVars(themeData)['--color-dialog-title']).toBe('#1C2A3A');
  });
});

describe('responsiveValue', () => {
  // Each limit is tried on both sides, which pins it to the upper class: 600 is already tablet and
  // 1024 already desktop.
  it.each([
    [599, 'phone'],
    [600, 'tablet'],
    [1023, 'tablet'],
    [1024, 'desktop'],
  ])('at %i gives the %s value', (width, kind) => {
    // The arguments go desktop, phone, tablet, not by size; distinct numbers expose a mix-up.
    const v = responsiveValue(width, 3, 1, 2);
    expect(v).toBe({ desktop: 3, phone: 1, tablet: 2 }[kind]);
  });
});

describe('ResponsiveContainer', () => {
  // Undoes the width for the tests that follow, which share the viewport.
  afterEach(() => setWidth(1024));
  it('limits width and pads 16 only from 1024', () => {
    setWidth(1023);
    const { container, rerender } = render(<ResponsiveContainer maxWidth={800}>x</ResponsiveContainer>);
    expect(container.querySelector('[data-desktop]')).toBeNull();
    setWidth(1024);
    rerender(<ResponsiveContainer maxWidth={800}>x</ResponsiveContainer>);
    const inner = container.querySelector('[data-desktop] > div') as HTMLElement;
    expect(inner.style.maxWidth).toBe('800px');
    expect(inner.style.padding).toBe('0px 16px');
  });

  it('keeps its column centred whatever style the caller gives it', () => {
    setWidth(1280);
    const { container } = render(
      <ResponsiveContainer
        maxWidth={600}
        style={{ position: 'relative', display: 'block', flexDirection: 'column', justifyContent: 'flex-start', width: '50%' }}
      >
        x
      </ResponsiveContainer>,
    );
    const outer = container.querySelector('[data-desktop]') as HTMLElement;
    expect(outer.style.position).toBe('relative');
    expect(outer.style.display).toBe('flex');
    expect(outer.style.flexDirection).toBe('row');
    expect(outer.style.justifyContent).toBe('center');
    expect(outer.style.width).toBe('100%');
  });
});

describe('IText', () => {
  it('replaces only the given properties of the style', () => {
    // The colour is given twice: the prop has to beat the style, while size and weight, given just
    // in the style, stay.
    render(<IText style={{ fontSize: 20, fontWeight: 700, color: 'red' }} color="blue">t</IText>);
    const el = screen.getByText('t');
    expect(el.style.fontSize).toBe('20px');
    expect(el.style.fontWeight).toBe('700');
    expect(el.style.color).toBe('blue');
  });
});

describe('IAppBar', () => {
  it('shows the back button only when the navigator can pop', async () => {
    // A single root route leaves nothing to pop, and the empty `actions` array must not produce an
    // actions area.
    const nav = new NavigatorState({}, () => <IAppBar title="首页" actions={[]} />);
    render(<Navigator state={nav} />);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(screen.queryByTestId('app-bar-actions')).toBeNull();
    // `void` keeps `act` from receiving what `push` returns, so it finishes synchronously.
    act(() => void nav.push(() => <IAppBar title="详情" />));
    const back = screen.getByRole('button', { name: '返回' });
    await userEvent.click(back);
    expect(nav.routes).toHaveLength(1);
  });
});

describe('IConfirmDialog', () => {
  function open(props: Partial<React.ComponentProps<typeof IConfirmDialog>> = {}) {
    const nav = new NavigatorState({}, () => <div>page</div>);
    render(<Navigator state={nav} />);
    const onConfirm = props.onConfirm ?? vi.fn();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      // `onConfirm` comes after the spread, so the dialog gets the very spy that is returned. The
      // promise is kept, not awaited, because it settles when the dialog closes.
      result = nav.showDialog(() => <IConfirmDialog title="确认" content="删除?" {...props} onConfirm={onConfirm} />);
    });
    return { nav, onConfirm, result };
  }

  it('defaults to 取消 and 确定; 取消 only closes, with no value', async () => {
    const { nav, result } = open();
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(nav.routes).toHaveLength(1);
    await expect(result).resolves.toBeUndefined();
  });

  it('calls onCancel and closes', async () => {
    const onCancel = vi.fn();
    const { nav } = open({ onCancel, cancelText: '再想想' });
    await userEvent.click(screen.getByRole('button', { name: '再想想' }));
    expect(onCancel).toHaveBeenCalledOnce();
    expect(nav.routes).toHaveLength(1);
  });

  it('confirm calls back and leaves the dialog open', async () => {
    const { nav, onConfirm } = open({ confirmText: '删除' });
    await userEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(onConfirm).toHaveBeenCalledOnce();
    // Page and dialog are both still there: closing after a confirmation is up to the caller's
    // `onConfirm`.
    expect(nav.routes).toHaveLength(2);
  });
});

describe('ITabBar', () => {
  it('follows its controller and reports taps', async () => {
    const controller = new TabController(3);
    const onTap = vi.fn();
    render(<ITabBar controller={controller} tabs={['一', '二', '三']} onTap={onTap} />);
    await userEvent.click(screen.getByRole('tab', { name: '三' }));
    // Indexes start at zero, so the third tab reports 2.
    expect(onTap).toHaveBeenCalledWith(2);
    expect(controller.index).toBe(2);
    expect(screen.getByRole('tab', { name: '三' })).toHaveAttribute('aria-selected', 'true');
    // Moved from code this time, without a tap, and the bar must follow.
    act(() => controller.animateTo(0));
    expect(screen.getByRole('tab', { name: '一' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getAllByTestId('tab-indicator')).toHaveLength(1);
  });

  it('a scrollable bar brings the selected tab into view when the selection moves, not as it is built on the first tab', () => {
    const scrolled: string[] = [];
    // jsdom has no scrolling: record who asks instead.
    const proto = HTMLElement.prototype as { scrollIntoView?: unknown };
    // Kept so that `finally` can put it back even when an assertion fails; the prototype is shared
    // with the other tests.
    const had = proto.scrollIntoView;
    proto.scrollIntoView = function (this: HTMLElement) {
      scrolled.push(this.textContent ?? '');
    };
    try {
      const first = new TabController(3);
      render(<ITabBar controller={first} tabs={['一', '二', '三']} isScrollable />);
      expect(scrolled).toEqual([]);
      act(() => first.animateTo(2));
      act(() => first.animateTo(0));
      // One entry for each move, in order, including the return to the first tab.
      expect(scrolled).toEqual(['三', '一']);

      // Emptied in place, because the patched method writes to this same array.
      scrolled.length = 0;
      // Starts on index 1, so the selected tab is brought into view as the bar is built, without
      // any move.
      render(<ITabBar controller={new TabController(3, 1)} tabs={['甲', '乙', '丙']} isScrollable />);
      expect(scrolled).toEqual(['乙']);
    } finally {
      proto.scrollIntoView = had;
    }
  });
});
