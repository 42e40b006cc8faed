import { useEffect, useLayoutEffect, useRef } from 'react';
import { useSettings, useStores } from '../ui/bindings';
import { useStore } from '../ui/use-store';
import { splashStatusText } from './splash-speed';
import { claimSplash, SPLASH_END_EVENT, splashFinished } from './splash-painter';

/**
 * The animated start screen. It is the page's own element (painted before any script ran and
 * already animating), taken over here; `onFinished` is called once when its 2.2 s progress ends.
 * `behind`: a screen is shown in front, so the splash stops drawing and only runs out its time.
 * `screenUnder`: the next screen is drawn under it, so it leaves the page the moment it ends,
 * without waiting for the next render.
 */
export function SplashScreen({ onFinished, behind = false, screenUnder = false }: { onFinished: () => void; behind?: boolean; screenUnder?: boolean }) {
  const appVersion = useStore(useStores().session, (s) => s.appVersion);
  const { appName } = useSettings();
  const element = useRef<HTMLElement>(undefined);
  const finished = useRef(onFinished);
  useEffect(() => {
    finished.current = onFinished;
  });
  const firstName = useRef(appName);
  const under = useRef(screenUnder);
  useLayoutEffect(() => {
    under.current = screenUnder;
  });

  useLayoutEffect(() => {
    const claimed = claimSplash(document, firstName.current);
    const splash = claimed.element;
    element.current = splash;
    const end = () => {
      if (under.current) claimed.release();
      finished.current();
    };
    if (splashFinished(splash)) queueMicrotask(end);
    else splash.addEventListener(SPLASH_END_EVENT, end, { once: true });
    return () => {
      splash.removeEventListener(SPLASH_END_EVENT, end);
      if (element.current === splash) element.current = undefined;
      claimed.release();
    };
  }, []);

  useLayoutEffect(() => {
    const splash = element.current;
    if (!splash) return;
    const title = splash.querySelector('.splash-title h1');
    if (title && title.textContent !== appName) title.textContent = appName;
    const status = splash.querySelector('.splash-status p');
    const text = splashStatusText(appVersion);
    if (status && status.textContent !== text) status.textContent = text;
  }, [appName, appVersion]);

  useLayoutEffect(() => {
    const splash = element.current;
    if (!splash) return;
    if (behind) splash.dataset['behind'] = '';
    else delete splash.dataset['behind'];
  }, [behind]);

  return null;
}
