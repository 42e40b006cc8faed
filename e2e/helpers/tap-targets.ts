// Tap targets smaller than a finger. A control's target is what the browser's hit test gives to it:
// its own box, grown by any transparent extension drawn for the finger, less what neighbours cover.
import type { Page } from 'playwright-core';

export const MIN_TARGET_PX = 44;

export interface SmallTarget {
  what: string;
  width: number;
  height: number;
}

/**
 * The controls of the screen on top whose hit area, measured through its centre, is under 44 CSS px
 * wide or high. Not counted, as the usual exceptions allow: a link inside running text, and the
 * items of a scrolling wheel (the wheel is the target; its item height is fixed). A control inside
 * a label or button takes the taps of the whole holder.
 */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const selector = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="radio"], [role="switch"], [role="checkbox"], [role="link"]';
    const half = min / 2;
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && style.display !== 'none';
    };
    const describe = (el: Element) => {
      const name = el.getAttribute('aria-label') ?? el.getAttribute('title') ?? el.getAttribute('placeholder') ?? (el.textContent ?? '').trim().slice(0, 40);
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
      return `${el.tagName.toLowerCase()}${cls} "${name}"`;
    };
    /** How far from (x, y), step by step in one direction, the hit test still lands on the target. */
    const reach = (target: Element, x: number, y: number, dx: number, dy: number) => {
      let d = 0;
      while (d < half) {
        const hit = document.elementFromPoint(x + dx * (d + 1), y + dy * (d + 1));
        if (!hit || !target.contains(hit)) break;
        d += 1;
      }
      return d;
    };
    const found: { what: string; width: number; height: number }[] = [];
    for (const el of document.querySelectorAll(selector)) {
      if (!visible(el) || el.closest('[role="listbox"]')) continue;
      if (el.tagName === 'A' && el.parentElement && /^(P|SPAN|LI)$/.test(el.parentElement.tagName) && (el.parentElement.textContent ?? '').trim() !== (el.textContent ?? '').trim()) continue;
      const target = el.parentElement?.closest('label, button, [role="button"], [role="radio"], [role="tab"]') ?? el;
      el.scrollIntoView({ block: 'center', inline: 'nearest' });
      const r = el.getBoundingClientRect();
      const x = r.x + r.width / 2;
      const y = r.y + r.height / 2;
      const centre = document.elementFromPoint(x, y);
      // Covered by the screen above it (a pushed page, a sheet): not a control of the screen on top.
      if (!centre || !target.contains(centre)) continue;
      const width = reach(target, x, y, -1, 0) + reach(target, x, y, 1, 0) + 1;
      const height = reach(target, x, y, 0, -1) + reach(target, x, y, 0, 1) + 1;
      if (width < min || height < min) found.push({ what: describe(el), width, height });
    }
    return found;
  }, MIN_TARGET_PX);
}
