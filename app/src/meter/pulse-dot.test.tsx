/*
 * Checks when the dot's halo runs as an animated image and when it stands still on one frame.
 * watchUrls records the object URLs created and revoked, and shown turns the halo's inline styles
 * into a short text to compare. A new URL stands for a cycle started from its first frame, and a
 * revoked one for a cycle that was ended.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, NavigatorContext } from '../ui/navigator';
import { HALO_CYCLE_MS, haloFrame } from './halo-image';
import { PulseDot } from './pulse-dot';

// Only these clocks are faked, so getTimerCount sees a timeout the component might set while other
// scheduling stays real.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});

// The unmount comes first, while the mocks are still in place: the component's own clean-up
// revokes its URL and removes its listeners.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The component reads the state again when the event arrives, so the getter is changed first. act
 * flushes the render that follows.
 */
function setHidden(hidden: boolean): void {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(hidden ? 'hidden' : 'visible');
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** The object URLs made for the halo's image, and those given back. */
function watchUrls(): { made: string[]; revoked: string[] } {
  // The arrays are filled as calls come in, so a test can read them again after a later render.
  // The real functions are bound before spying; otherwise the mocks would call themselves.
  const urls = { made: [] as string[], revoked: [] as string[] };
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = create(blob);
    urls.made.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
    urls.revoked.push(url);
    revoke(url);
  });
  return urls;
}

/** What the halo shows: the animated cycle (by its image's address) or one still frame. */
function shown(container: HTMLElement): string {
  const style = container.querySelector<HTMLElement>('.pulse-dot-halo')?.style;
  if (!style) return 'none';
  const mask = /url\("(.*)"\)/.exec(style.getPropertyValue('mask-image'))?.[1];
  // A still frame leaves a scale and an opacity on the element, which would shrink or dim the
  // animated image. The 'cycle under' text makes a test fail if they weren't reset.
  if (mask) return style.transform === 'none' && style.opacity === '1' ? `cycle ${mask}` : `cycle under ${style.transform} ${style.opacity}`;
  const scale = Number(/scale\(([\d.]+)\)/.exec(style.transform)?.[1]);
  return `${scale.toFixed(3)} ${Number(style.opacity).toFixed(3)}`;
}

/**
 * Rounded to three decimals like the text from shown, so the two can be compared as strings.
 */
const still = (i: number): string => {
  const f = haloFrame(i);
  return `${f.scale.toFixed(3)} ${f.opacity.toFixed(3)}`;
};

describe('PulseDot', () => {
  it('shows the cycle as an image that runs without the page: no timer, nothing changed over cycles', () => {
    const urls = watchUrls();
    const { container } = render(<PulseDot color="red" active />);
    expect(shown(container)).toBe(`cycle ${urls.made[0]}`);
    expect(vi.getTimerCount()).toBe(0);
    act(() => {
      vi.advanceTimersByTime(3 * HALO_CYCLE_MS);
    });
    // Still one URL after three cycles: the effect didn't run again, so the image wasn't
    // restarted.
    expect([shown(container), urls.made.length]).toEqual([`cycle ${urls.made[0]}`, 1]);
  });

  // Each entry covers the dot and returns the function that uncovers it.
  const coverings: [string, (c: { navigator: AppNavigator }) => () => void][] = [
    [
      'the page is hidden',
      () => {
        setHidden(true);
        return () => setHidden(false);
      },
    ],
    [
      'a page lies over its screen',
      ({ navigator }) => {
        // void drops what push returns, so act treats the callback as synchronous.
        act(() => void navigator.push(<p>over</p>));
        return () => act(() => navigator.pop());
      },
    ],
  ];
  it.each(coverings)('holds the first frame while %s, and starts the cycle anew after', (_what, cover) => {
    const urls = watchUrls();
    const navigator = new AppNavigator(window);
    const { container } = render(
      <NavigatorContext.Provider value={navigator}>
        <PulseDot color="red" active />
      </NavigatorContext.Provider>,
    );
    // Covering turns running off: the effect's clean-up revokes the URL, then frame 0 is written
    // to the halo.
    const uncover = cover({ navigator });
    expect(shown(container)).toBe(still(0));
    expect(urls.revoked).toEqual(urls.made);
    uncover();
    // A new address: the browser starts the image from its first frame.
    expect(urls.made).toHaveLength(2);
    expect(shown(container)).toBe(`cycle ${urls.made[1]}`);
  });

  it('shows a still halo when reduced motion is asked for', () => {
    const urls = watchUrls();
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), addEventListener: () => undefined, removeEventListener: () => undefined }));
    const { container } = render(<PulseDot color="red" active />);
    // Frame 3 is half of HALO_FRAMES, rounded down. The effect returns before it makes an image,
    // hence no URL.
    expect(shown(container)).toBe(still(3));
    expect(urls.made).toEqual([]);
  });

  it('drops the halo when inactive and restarts it from the first frame when active again', () => {
    const urls = watchUrls();
    const { container, rerender } = render(<PulseDot color="red" active />);
    // Going inactive removes the halo element itself, so shown finds nothing, and the effect's
    // clean-up gives the URL back.
    rerender(<PulseDot color="red" active={false} />);
    expect(shown(container)).toBe('none');
    expect(urls.revoked).toEqual(urls.made);
    rerender(<PulseDot color="red" active />);
    expect(shown(container)).toBe(`cycle ${urls.made[1]}`);
  });
});
