import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PulseDot } from './pulse-dot';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function setHidden(hidden: boolean): void {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(hidden ? 'hidden' : 'visible');
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

describe('PulseDot', () => {
  it('pauses its halo while the page is hidden and resumes when shown', () => {
    const { container } = render(<PulseDot color="red" active />);
    const dot = container.querySelector('.pulse-dot');
    expect(container.querySelector('.pulse-dot-halo')).not.toBeNull();
    expect(dot?.hasAttribute('data-offscreen')).toBe(false);
    setHidden(true);
    expect(dot?.hasAttribute('data-offscreen')).toBe(true);
    setHidden(false);
    expect(dot?.hasAttribute('data-offscreen')).toBe(false);
  });

  it('has no halo and no paused mark when not active', () => {
    const { container } = render(<PulseDot color="red" active={false} />);
    setHidden(true);
    expect(container.querySelector('.pulse-dot-halo')).toBeNull();
    expect(container.querySelector('.pulse-dot')?.hasAttribute('data-offscreen')).toBe(false);
  });
});
