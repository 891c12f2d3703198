import type { Page } from 'playwright-core';

/** One control a user cannot reach, or can hardly hit. */
export interface ReachProblem {
  /** What the control says (its accessible text, test id or tag). */
  label: string;
  kind: 'outside' | 'cut' | 'covered' | 'small';
  detail: string;
}

export interface ReachOptions {
  /** The smallest hit area, in CSS pixels, both ways. */
  minTarget?: number;
  /** Only controls inside this selector (default: the top route of the navigator, and open overlays). */
  scope?: string;
}

/**
 * Checks every control on the shown screen: it can be brought fully on screen (scrolling its
 * scrollers), nothing clips or covers it there, and a finger
 * gets it over at least `minTarget` across and down through its centre (a neighbouring control or
 * the screen's edge may bound that: where two targets meet, the gap between them wins).
 * Controls in a carousel's other slides and in kept-alive hidden tabs are not shown, so not checked.
 */
export async function findReachProblems(page: Page, options: ReachOptions = {}): Promise<ReachProblem[]> {
  return page.evaluate(async ({ minTarget, scope }) => {
    const problems: Array<{ label: string; kind: 'outside' | 'cut' | 'covered' | 'small'; detail: string }> = [];
    const vw = document.documentElement.clientWidth;
    const vh = window.innerHeight;
    const tappableSelector =
      'button, a[href], [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], [role="option"], [role="slider"], input:not([type="hidden"]), textarea, select';

    const roots: Element[] = [];
    if (scope) roots.push(...document.querySelectorAll(scope));
    else {
      const hosts = [...document.querySelectorAll('.nav-stack > [data-route]')];
      const top = hosts[hosts.length - 1];
      if (top) roots.push(top);
      // antd's popups and our sheets render outside the stack
      roots.push(...document.querySelectorAll('.adm-popup, .adm-center-popup-wrap, .adm-dialog, .adm-modal, .adm-action-sheet-popup'));
      const mini = document.querySelector('[data-testid="global-mini-player"]');
      if (mini) roots.push(mini);
    }

    const shown = (el: Element): boolean => {
      if (el.closest('[aria-hidden="true"], [inert]')) return false;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    };
    const label = (el: Element): string => {
      const text = (el.getAttribute('aria-label') || (el as HTMLElement).innerText || el.getAttribute('placeholder') || '').trim();
      const id = el.getAttribute('data-testid');
      const base = text ? text.replace(/\s+/g, ' ').slice(0, 24) : id ?? el.tagName.toLowerCase();
      return id && text ? `${base} [${id}]` : base;
    };
    // A horizontal swiper shows one slide at a time: the others are there to swipe to, not cut.
    const swiper = /swiper|carousel|pager/i;
    const inOtherSlide = (el: Element, r: DOMRect): boolean => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        if (getComputedStyle(a).overflowX === 'visible') continue;
        if (!swiper.test(`${a.className} ${a.getAttribute('data-testid') ?? ''}`)) continue;
        const ar = a.getBoundingClientRect();
        if (r.left < ar.left - 1 || r.right > ar.right + 1) return true;
      }
      return false;
    };
    const scrollers = (el: Element): HTMLElement[] => {
      const list: HTMLElement[] = [];
      for (let a = el.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        const y = (s.overflowY === 'auto' || s.overflowY === 'scroll') && a.scrollHeight > a.clientHeight + 1;
        const x = (s.overflowX === 'auto' || s.overflowX === 'scroll') && a.scrollWidth > a.clientWidth + 1;
        if (x || y) list.push(a);
      }
      const doc = document.scrollingElement as HTMLElement | null;
      if (doc && doc.scrollHeight > doc.clientHeight + 1) list.push(doc);
      return list;
    };
    const bringIntoView = (el: Element) => {
      for (const sc of scrollers(el)) {
        const r = el.getBoundingClientRect();
        const box = sc === document.scrollingElement ? { top: 0, bottom: vh, left: 0, right: vw } : sc.getBoundingClientRect();
        const top = Math.max(box.top, 0);
        const bottom = Math.min(box.bottom, vh);
        const left = Math.max(box.left, 0);
        const right = Math.min(box.right, vw);
        // with room around it for its touch area
        const my = Math.max(0, (minTarget - r.height) / 2);
        const mx = Math.max(0, (minTarget - r.width) / 2);
        if (r.top - my < top) sc.scrollTop -= top - r.top + my;
        else if (r.bottom + my > bottom) sc.scrollTop += Math.min(r.bottom + my - bottom, r.top - top);
        // sideways only in a strip made to scroll that way (a row of chips or tabs), not a page
        // that is merely too wide for the screen
        const s = getComputedStyle(sc);
        const strip = sc.getAttribute('role') === 'tablist' || (s.display.includes('flex') && !s.flexDirection.startsWith('column') && s.flexWrap === 'nowrap');
        if (!strip) continue;
        if (r.left - mx < left) sc.scrollLeft -= left - r.left + mx;
        else if (r.right + mx > right) sc.scrollLeft += Math.min(r.right + mx - right, r.left - left);
      }
    };
    const clipOf = (el: Element): { left: number; top: number; right: number; bottom: number } => {
      let clip = { left: 0, top: 0, right: vw, bottom: vh };
      for (let a = el.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        const ar = a.getBoundingClientRect();
        if (s.overflowX !== 'visible') clip = { ...clip, left: Math.max(clip.left, ar.left), right: Math.min(clip.right, ar.right) };
        if (s.overflowY !== 'visible') clip = { ...clip, top: Math.max(clip.top, ar.top), bottom: Math.min(clip.bottom, ar.bottom) };
        if (s.position === 'fixed') break;
      }
      return clip;
    };

    const seen = new Set<Element>();
    const controls: Element[] = [];
    const rootOf = new Map<Element, Element>();
    for (const root of roots) {
      const found = root.matches(tappableSelector) ? [root] : [];
      found.push(...root.querySelectorAll(tappableSelector));
      for (const el of found) {
        // the outermost control counts (a button inside a link is one target)
        const outer = el.parentElement?.closest(tappableSelector);
        const target = outer && root.contains(outer) ? outer : el;
        if (seen.has(target)) continue;
        seen.add(target);
        controls.push(target);
        rootOf.set(target, root);
      }
    }

    for (const el of controls) {
      if (!shown(el)) continue;
      if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') continue;
      // inputs hidden behind a styled control (antd's checkboxes) are tapped through their label
      if (el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio' || el.type === 'file')) continue;
      let r = el.getBoundingClientRect();
      if (inOtherSlide(el, r)) continue;
      bringIntoView(el);
      await new Promise((res) => requestAnimationFrame(() => res(null)));
      r = el.getBoundingClientRect();
      const name = label(el);
      if (r.left < -3 || r.right > vw + 3 || r.top < -3 || r.bottom > vh + 3) {
        const chain: string[] = [];
        for (let a = el.parentElement; a; a = a.parentElement) {
          const s = getComputedStyle(a);
          if (s.overflowY !== 'visible' || s.overflowX !== 'visible') chain.push(`${a.tagName}.${String(a.className).slice(0, 30)}[${s.overflowX}/${s.overflowY} ${a.scrollHeight}/${a.clientHeight}]`);
        }
        problems.push({ label: name, kind: 'outside', detail: `at ${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)} in ${vw}×${vh} ${chain.join(' < ')}` });
        continue;
      }
      const clip = clipOf(el);
      if (r.left < clip.left - 3 || r.right > clip.right + 3 || r.top < clip.top - 3 || r.bottom > clip.bottom + 3) {
        problems.push({ label: name, kind: 'cut', detail: `${Math.round(r.width)}×${Math.round(r.height)} at ${Math.round(r.left)},${Math.round(r.top)}; its container shows ${Math.round(clip.left)}..${Math.round(clip.right)} × ${Math.round(clip.top)}..${Math.round(clip.bottom)}` });
        continue;
      }
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const centre = document.elementFromPoint(cx, cy);
      // the floating music button floats over everything and can be dragged away
      const floating = (hit: Element | null) => !!hit?.closest('[data-testid="global-mini-player"]') && !el.closest('[data-testid="global-mini-player"]');
      if (floating(centre)) continue;
      // beneath a sheet or dialog opened over it: not on the shown screen
      const home = rootOf.get(el);
      if (centre && home && !home.contains(centre) && !centre.closest('[data-testid="global-mini-player"]')) continue;
      if (!centre || !(el === centre || el.contains(centre))) {
        problems.push({ label: name, kind: 'covered', detail: `its centre shows ${centre ? label(centre) : 'nothing'}` });
        continue;
      }
      // How far a finger can land from the centre, each way, and still get this control (a
      // neighbouring control or the screen's edge stops the search: both bound a finger too).
      const lands = (x: number, y: number): boolean | 'stop' => {
        if (x < 0 || y < 0 || x >= vw || y >= vh) return 'stop';
        const hit = document.elementFromPoint(x, y);
        if (!hit || el === hit || el.contains(hit) || floating(hit)) return true;
        const other = hit.closest(tappableSelector);
        if (other && !other.contains(el)) return 'stop';
        // a card that is tapped as a whole around its button (no control of its own) does the same
        for (let a: Element | null = hit; a && a !== other; a = a.parentElement) {
          if (a.contains(el) && getComputedStyle(a).cursor === 'pointer' && !a.matches(tappableSelector)) return true;
        }
        return false;
      };
      const reach = (dx: number, dy: number): number => {
        for (let step = 1; step <= minTarget; step++) {
          const got = lands(cx + dx * step, cy + dy * step);
          if (got === 'stop') return minTarget;
          if (!got) return step - 1;
        }
        return minTarget;
      };
      const across = Math.min(minTarget, reach(-1, 0) + reach(1, 0) + 1);
      const down = Math.min(minTarget, reach(0, -1) + reach(0, 1) + 1);
      if (across < minTarget - 1 || down < minTarget - 1)
        problems.push({ label: name, kind: 'small', detail: `drawn ${Math.round(r.width)}×${Math.round(r.height)}, a finger gets it across ${across} and down ${down}` });
    }
    return problems;
  }, { minTarget: options.minTarget ?? 44, scope: options.scope ?? null });
}

/** The problems as lines, for a failing assertion. */
export function describeProblems(screen: string, problems: readonly ReachProblem[]): string {
  return problems.map((p) => `${screen}: ${p.kind} «${p.label}» ${p.detail}`).join('\n');
}
