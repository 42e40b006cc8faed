// The app's style sheet for people who ask for reduced motion, in Chromium: changes take effect at
// once with no transition run at all, and animations still end where they would have.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './helpers/chromium';

const APP_CSS = readFileSync(path.resolve(import.meta.dirname, '../app/src/ui/theme/app.css'), 'utf8');
/**
 * The two test rules come after the app's style sheet, so they win over its rules of equal or
 * lower weight. Only a declaration that beats a plain class rule, such as one marked !important,
 * can change their timing.
 */
const PAGE = `<style>${APP_CSS}
.fades { opacity: 1; transition: opacity 300ms ease; }
.grows { animation: grow 2s forwards; }
@keyframes grow { from { width: 0 } to { width: 100px } }
</style><div class="fades">a</div><div class="grows">b</div>`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});

describe('reduced motion', () => {
  // Without the preference the opacity change runs one transition and the animation keeps its
  // declared 2 s, which reads as 2000 ms. With it no transition may run and the duration must be 1
  // ms.
  it.each([
    ['asked for', 'reduce', { transitions: 0, animationMs: 1 }],
    ['not asked for', 'no-preference', { transitions: 1, animationMs: 2000 }],
  ] as const)('%s', async (_what, reducedMotion, expected) => {
    const page = await browser.newPage({ reducedMotion });
    await page.setContent(PAGE);
    const seen = await page.evaluate(async () => {
      let transitions = 0;
      // The event bubbles up to the document as soon as a transition is created, so the listener
      // has to be in place before the opacity changes.
      document.addEventListener('transitionrun', () => (transitions += 1));
      const fades = document.querySelector<HTMLElement>('.fades');
      if (fades) fades.style.opacity = '0.5';
      // One callback still runs before its own frame is styled; the second proves that a whole
      // frame has passed, so a count of 0 means that no transition ran.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const grow = document.querySelector('.grows')?.getAnimations()[0];
      return { transitions, animationMs: Number(grow?.effect?.getComputedTiming().duration ?? -1) };
    });
    await page.close();
    expect(seen).toEqual(expected);
  });
});
