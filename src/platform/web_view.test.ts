/*
 * Exercises the browser web view controller with a real iframe element but a fake window history,
 * so no page has to load. The tests set the history length and dispatch load events themselves,
 * and the controller derives from these how far the frame stands above its first page. The last
 * group checks that the fake used by other tests applies the same kind of address refusal.
 */
import { BrowserWebViews } from './web_view';
import { FakeWebViews } from '@/test/fakes/web_view';

/** A window whose history the test moves; the frame's load events are sent by hand. */
function fakeWindow() {
  const calls: string[] = [];
  const history = {
    length: 3,
    back: () => calls.push('back'),
    go: (n: number) => calls.push(`go(${n})`),
  };
  return { win: { history } as unknown as Window, history, calls };
}

describe('browser web view', () => {
  const open = () => {
    const w = fakeWindow();
    const events: string[] = [];
    const c = new BrowserWebViews(w.win).create({
      onPageStarted: () => events.push('started'),
      onProgress: (p) => events.push(`progress ${p}`),
      onPageFinished: () => events.push('finished'),
    });
    const box = document.createElement('div');
    document.body.appendChild(box);
    c.attach(box);
    const frame = () => box.querySelector('iframe')!;
    const load = (historyLength?: number) => {
      // The length has to change before the event, because the controller reads it while handling
      // the load.
      if (historyLength !== undefined) w.history.length = historyLength;
      frame().dispatchEvent(new Event('load'));
    };
    return { ...w, c, events, box, frame, load };
  };

  it('loads into a sandboxed frame without top navigation or same-origin access', () => {
    const v = open();
    expect(v.c.loadRequest('https://example.org/a')).toBe(true);
    const sandbox = v.frame().getAttribute('sandbox')!.split(' ');
    expect(sandbox.sort()).toEqual(['allow-forms', 'allow-scripts']);
    expect(v.frame().getAttribute('src')).toBe('https://example.org/a');
    v.load();
    // The first two events come from loadRequest itself, the last two from the frame's load.
    expect(v.events).toEqual(['started', 'progress 0', 'progress 100', 'finished']);
  });

  it.each(['javascript:alert(1)', 'httpx://a.b', '', 'data:text/html,x'])('refuses %j', (url) => {
    const v = open();
    expect(v.c.loadRequest(url)).toBe(false);
    expect(v.frame()).toBeNull();
  });

  it('counts followed links and back steps, and rewinds them when closed', () => {
    const v = open();
    v.c.loadRequest('https://example.org/1');
    v.load();
    expect(v.c.canGoBack()).toBe(false);
    // The base is 3, taken when the frame was mounted, so length 4 gives depth 1 and length 5
    // gives depth 2.
    v.load(4); // a link
    v.load(5); // another
    expect(v.c.canGoBack()).toBe(true);
    v.c.goBack();
    // The length is still 5, no longer than the longest seen, so this load counts as a step back
    // and depth falls to 1. Closing then rewinds that one entry with go(-1).
    v.load(5); // the frame stepped back
    expect(v.calls).toEqual(['back']);
    v.c.dispose();
    expect(v.frame()).toBeNull();
    expect(v.calls).toEqual(['back', 'go(-1)']);
  });

  it('closing at the first page leaves the history alone', () => {
    const v = open();
    v.c.loadRequest('https://example.org/1');
    v.load();
    v.load(4);
    // The repeated length 4 takes depth from 1 to 0, so dispose has nothing to rewind.
    v.load(4); // back again
    expect(v.c.canGoBack()).toBe(false);
    v.c.dispose();
    expect(v.calls).toEqual([]);
  });
});

describe('fake web views', () => {
  it('records addresses and refuses non-web ones', () => {
    const views = new FakeWebViews();
    const c = views.create({});
    expect(c.loadRequest('javascript:x')).toBe(false);
    expect(c.loadRequest('http://a.test/')).toBe(true);
    expect(c.history).toEqual(['http://a.test/']);
    expect(c.refused).toEqual(['javascript:x']);
  });
});
