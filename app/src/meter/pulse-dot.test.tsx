import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, NavigatorContext } from '../ui/navigator';
import { HALO_CYCLE_MS, HALO_FRAMES, PulseDot, haloFrame } from './pulse-dot';

const FRAME_MS = HALO_CYCLE_MS / HALO_FRAMES;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function setHidden(hidden: boolean): void {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(hidden ? 'hidden' : 'visible');
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

function halo(container: HTMLElement): HTMLElement | null {
  return container.querySelector<HTMLElement>('.pulse-dot-halo');
}

/** The halo's scale and opacity as shown, to three decimals. */
function shown(container: HTMLElement): string {
  const style = halo(container)?.style;
  const scale = Number(/scale\(([\d.]+)\)/.exec(style?.transform ?? '')?.[1]);
  return `${scale.toFixed(3)} ${Number(style?.opacity).toFixed(3)}`;
}

/** What the halo shows after each of the next `n` frame intervals. */
function framesOver(container: HTMLElement, n: number): string[] {
  const seen: string[] = [];
  for (let i = 0; i < n; i++) {
    act(() => {
      vi.advanceTimersByTime(FRAME_MS);
    });
    seen.push(shown(container));
  }
  return seen;
}

const frameText = (i: number): string => {
  const f = haloFrame(i);
  return `${f.scale.toFixed(3)} ${f.opacity.toFixed(3)}`;
};

describe('haloFrame', () => {
  it('grows from half to full size while fading from 35 % to nothing', () => {
    expect(haloFrame(0)).toEqual({ scale: 0.5, opacity: 0.35 });
    expect(haloFrame(HALO_FRAMES - 1)).toEqual({ scale: 1, opacity: 0 });
  });
});

describe('PulseDot', () => {
  it('steps its halo through every frame and starts over each cycle', () => {
    const { container } = render(<PulseDot color="red" active />);
    const cycle = Array.from({ length: HALO_FRAMES }, (_, i) => frameText((i + 1) % HALO_FRAMES));
    expect(framesOver(container, 2 * HALO_FRAMES)).toEqual([...cycle, ...cycle]);
  });

  it('holds the halo while the page is hidden and starts a new cycle when shown', () => {
    const { container } = render(<PulseDot color="red" active />);
    framesOver(container, 3);
    setHidden(true);
    expect(new Set(framesOver(container, HALO_FRAMES))).toEqual(new Set([frameText(0)]));
    setHidden(false);
    expect(framesOver(container, 2)).toEqual([frameText(1), frameText(2)]);
  });

  it('holds the halo while a page lies over its screen', () => {
    const navigator = new AppNavigator(window);
    const { container } = render(
      <NavigatorContext.Provider value={navigator}>
        <PulseDot color="red" active />
      </NavigatorContext.Provider>,
    );
    act(() => {
      void navigator.push(<p>over</p>);
    });
    expect(new Set(framesOver(container, HALO_FRAMES))).toEqual(new Set([frameText(0)]));
    act(() => navigator.pop());
    expect(framesOver(container, 1)).toEqual([frameText(1)]);
  });

  it('shows a still halo when reduced motion is asked for', () => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), addEventListener: () => undefined, removeEventListener: () => undefined }));
    const { container } = render(<PulseDot color="red" active />);
    const seen = new Set(framesOver(container, HALO_FRAMES));
    expect(seen.size).toBe(1);
    expect(seen.has(frameText(0))).toBe(false);
  });

  it('drops the halo when inactive and restarts it from the first frame when active again', () => {
    const { container, rerender } = render(<PulseDot color="red" active />);
    framesOver(container, 3);
    rerender(<PulseDot color="red" active={false} />);
    expect(halo(container)).toBeNull();
    rerender(<PulseDot color="red" active />);
    expect(shown(container)).toBe(frameText(0));
    expect(framesOver(container, 1)).toEqual([frameText(1)]);
  });
});
