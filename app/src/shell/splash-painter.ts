// Moves the splash's needle, lit arc, figure and ticks each frame for the time since the splash
// was first drawn. The page starts it with its own copy as soon as the splash markup is parsed; the
// app then only takes the element over (texts, behind the meter, the end) and never restarts it.
import { dialAngle, SPLASH_PROGRESS_MS, speedAt } from './splash-speed';
import { arcPath, needleTip, SPLASH_ID, splashMarkup } from './splash-markup';

/** Dispatched on the splash element once its progress has completed. */
export const SPLASH_END_EVENT = 'splashend';

const TICK_STEP = 5;
/** A page that draws no frame this long after the splash was parsed (hidden) counts from the parse. */
const FIRST_FRAME_WAIT_MS = 250;

export function runSplash(el: HTMLElement): void {
  if (el.dataset['started'] !== undefined) return;
  const parsedAt = performance.now();
  el.dataset['started'] = String(Math.round(parsedAt));
  // The 2.2 s count from the first frame the splash is drawn in, where its CSS intro and progress
  // bar start too, so the driver sees the whole animation.
  let start: number | undefined;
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

  const begin = (at: number): number => {
    if (start !== undefined) return start;
    start = at;
    // Frames stop while the page is hidden or the splash is behind: the end must not wait for them,
    // nor for the next frame after its time.
    setTimeout(finish, Math.max(0, Math.ceil(at + SPLASH_PROGRESS_MS - performance.now())));
    return at;
  };

  const frame = (now: number) => {
    const from = begin(now);
    if (done || !el.isConnected) return;
    if (now - from >= SPLASH_PROGRESS_MS) return finish();
    // Behind a visible screen nothing is drawn; the timer still ends it on time.
    if (el.dataset['behind'] !== undefined) return;
    draw((now - from) / SPLASH_PROGRESS_MS);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  setTimeout(() => begin(parsedAt), FIRST_FRAME_WAIT_MS);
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
