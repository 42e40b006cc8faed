import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FormPage } from './form-page';

class FakeViewport extends EventTarget {
  height = window.innerHeight;
  offsetTop = 0;
}

afterEach(() => {
  cleanup();
  // With undefined here the hook returns early, so a later test starts without a viewport;
  // configurable lets the property be defined again.
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: undefined });
});

describe('form screens with the on-screen keyboard', () => {
  it.each([
    ['keyboard open', 420, 0, { top: '0px', height: '420px' }],
    ['keyboard open, view panned', 420, 120, { top: '120px', height: '420px' }],
    ['a toolbar of a few pixels only', window.innerHeight - 40, 0, { top: '', height: '' }],
  ])('%s: the screen, and its action bar, fit the visible part', (_label, height, offsetTop, expected) => {
    const viewport = new FakeViewport();
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    const view = render(<FormPage header={<h1>Edit</h1>} bar={<button type="button">Save</button>}>fields</FormPage>);
    act(() => {
      // In a window 768 high, the panned case leaves 768 - 420 - 120 = 228 covered, above the
      // threshold of 80. The third case covers 40, so no style is set.
      viewport.height = height;
      viewport.offsetTop = offsetTop;
      viewport.dispatchEvent(new Event('resize'));
    });
    const page = view.container.querySelector('.admin-form-page') as HTMLElement;
    expect({ top: page.style.top, height: page.style.height }).toEqual(expected);
    expect(page.lastElementChild?.textContent).toBe('Save');
  });
});
