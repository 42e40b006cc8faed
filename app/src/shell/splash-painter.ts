// Moves the splash's needle, lit arc, figure and ticks each frame for the time since the splash
// appeared. The page starts it with its own copy as soon as the splash markup is parsed; the app
// then only takes the element over (texts, behind the meter, the end) and never restarts it.
import { dialAngle, SPLASH_PROGRESS_MS, speedAt } from './splash-speed';
import { arcPath, needleTip, SPLASH_ID, splashMarkup } from './splash-markup';

/** Dispatched on the splash element once its progress has completed. */
export const SPLASH_END_EVENT = 'splashend';

const TICK_STEP = 5;

export function runSplash(el: HTMLElement): void {
  if (el.dataset['started'] !== undefined) return;
  const start = performance.now();
  el.dataset['started'] = String(Math.round(start));
  const svg = el.querySelector('svg');
  const lit = el.querySelector('.splash-lit');
  const needle = el.querySelector('.splash-needle');
  const figure = el.querySelector('.splash-speed');
  const ticks = [...el.querySelectorAll<SVGElement>('[data-v]')].map((node) => ({ node, value: Number(node.dataset['v']) }));
  let shownFigure = 0;
  let litCount = 1;
  let done = false;

  const draw = (progress: number) => {
    const speed = speedAt(progress);
    const angle = dialAngle(speed);
    lit?.setAttribute('d', speed > 0.2 ? arcPath(135, angle) : '');
    const [x, y] = needleTip(angle);
    needle?.setAttribute('x2', String(x));
    needle?.setAttribute('y2', String(y));
    const whole = Math.round(speed);
    if (whole !== shownFigure && figure) {
      shownFigure = whole;
      figure.textContent = String(whole);
      svg?.setAttribute('aria-label', `${whole} KM/H`);
    }
    const count = Math.floor(speed / TICK_STEP) + 1;
    if (count !== litCount) {
      litCount = count;
      for (const tick of ticks) tick.node.classList.toggle('lit', tick.value <= speed);
    }
  };

  const finish = () => {
    if (done) return;
    done = true;
    draw(1);
    el.dataset['done'] = '';
    el.dispatchEvent(new Event(SPLASH_END_EVENT));
  };

  const frame = (now: number) => {
    if (done || !el.isConnected) return;
    if (now - start >= SPLASH_PROGRESS_MS) return finish();
    // Behind a visible screen nothing is drawn; the timer below still ends it on time.
    if (el.dataset['behind'] !== undefined) return;
    draw((now - start) / SPLASH_PROGRESS_MS);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // Frames stop while the page is hidden or the splash is behind: the end must not wait for them.
  setTimeout(finish, SPLASH_PROGRESS_MS + 50);
}

export const splashFinished = (el: HTMLElement): boolean => el.dataset['done'] !== undefined;

/**
 * The splash element for the app to show: the page's own, already running, or a new one (a page
 * without it). `release` hides it, or removes it once it has finished or when it was made here.
 */
export function claimSplash(doc: Document, appName: string): { element: HTMLElement; release: () => void } {
  const existing = doc.getElementById(SPLASH_ID);
  let element: HTMLElement;
  if (existing) {
    element = existing;
  } else {
    const holder = doc.createElement('div');
    holder.innerHTML = splashMarkup(appName);
    element = holder.firstElementChild as HTMLElement;
    doc.body.append(element);
  }
  element.hidden = false;
  runSplash(element);
  const made = existing === null;
  return {
    element,
    release: () => {
      if (made || splashFinished(element)) element.remove();
      else element.hidden = true;
    },
  };
}
