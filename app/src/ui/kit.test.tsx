/*
 * Checks the shared controls in a rendered page: how dialogs and sheets resolve, what the
 * segmented control reports, and which colours a button ends up with. Overlay tests render the
 * host first, open the overlay through its function, and then await the promise that function
 * returned. Steps that change overlay state run inside act, so the page is up to date before the
 * next query.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Trash2 } from 'lucide-react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ERROR_RED } from '../style/tones';
import { AppButton, type AppButtonProps } from './buttons';
import { LabeledSegment } from './form';
import { showConfirmDialog } from './dialogs';
import { OverlayHost, showAppSheet } from './overlay-host';

// Unmounts after each test; screen searches the whole document and would otherwise find elements
// of earlier tests too.
afterEach(cleanup);

describe('confirmation dialog', () => {
  // Each row holds a name, the way to close the dialog and the expected answer. The scrim is
  // passed to every action, though only the outside tap needs it.
  it.each([
    ['confirmed', () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })), true],
    ['cancelled', () => fireEvent.click(screen.getByRole('button', { name: 'Keep' })), false],
    ['dismissed outside', (scrim: HTMLElement) => fireEvent.click(scrim), undefined],
    ['dismissed with Escape', () => fireEvent.keyDown(window, { key: 'Escape' }), undefined],
  ])('%s', async (_name, act_, result) => {
    const view = render(<OverlayHost />);
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    // The dialog has to be on the page before the scrim can be queried, so opening is awaited on
    // its own, apart from the closing step.
    await act(async () => {
      answer = showConfirmDialog({ title: 'Delete ride', message: 'Sure?', icon: Trash2, confirmLabel: 'Delete', cancelLabel: 'Keep' });
    });
    const scrim = view.container.querySelector('.ui-scrim') as HTMLElement;
    await act(async () => {
      act_(scrim);
    });
    await expect(answer).resolves.toBe(result);
    // The answer alone is not enough: the overlay must also be gone from the page.
    expect(view.container.querySelector('.ui-scrim')).toBeNull();
  });
});

describe('segmented control', () => {
  const options = [
    ['hh:mm a', '12-hour'],
    ['HH:mm', '24-hour'],
  ] as const;

  it('an unknown value highlights the first option; only a different value is reported', () => {
    const onChange = vi.fn();
    // The cast gets a value past the type check that is in neither option, as an old stored
    // setting might be.
    render(<LabeledSegment label="Time format" value={'h:mm' as 'hh:mm a'} options={options} onChange={onChange} />);
    expect(screen.getByRole('radio', { name: '12-hour' }).getAttribute('aria-checked')).toBe('true');
    // Removes the first control, so that each radio name matches a single element in the second
    // render.
    cleanup();
    render(<LabeledSegment label="Time format" value="HH:mm" options={options} onChange={onChange} />);
    fireEvent.click(screen.getByRole('radio', { name: '24-hour' }));
    // The mock is shared by both renders, so this also proves that showing the fallback reported
    // nothing.
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('radio', { name: '12-hour' }));
    expect(onChange).toHaveBeenCalledWith('hh:mm a');
  });
});

describe('button', () => {
  const onPress = (): void => undefined;
  // Columns: name, props, expected fill, expected text colour. The two disabled rows keep the
  // enabled colours and differ by alpha only.
  it.each<[string, Partial<AppButtonProps>, string, string]>([
    // White on the brand green (3.4:1) and on the red (3.9:1) falls short of AA: the fill is their darker tone.
    ['enabled', { onPress }, 'rgb(12, 131, 91)', 'rgb(255, 255, 255)'],
    ['without an action', {}, 'rgba(12, 131, 91, 0.45)', 'rgba(255, 255, 255, 0.85)'],
    ['busy, in red', { onPress, busy: true, color: ERROR_RED }, 'rgba(225, 45, 51, 0.45)', 'rgba(255, 255, 255, 0.85)'],
  ])('%s: fill and text', (_name, props, fill, text) => {
    render(<AppButton label="Save" {...props} />);
    const button = screen.getByRole('button');
    expect(button.style.background).toBe(fill);
    expect(button.style.color).toBe(text);
  });
});

describe('bottom sheet', () => {
  it('rises above the on-screen keyboard and resolves with its result', async () => {
    // A stand-alone event target with just the fields needed here, so the test can change the
    // height and send the resize event itself.
    const viewport = Object.assign(new EventTarget(), { height: 844, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
    try {
      const view = render(<OverlayHost />);
      let result: Promise<string | undefined> = Promise.resolve(undefined);
      await act(async () => {
        result = showAppSheet<string>((close) => <button onClick={() => close('done')}>Done</button>);
      });
      const scrim = () => view.container.querySelector('.ui-scrim-sheet') as HTMLElement;
      expect(scrim().style.paddingBottom).toBe('');
      await act(async () => {
        viewport.height = 500;
        viewport.dispatchEvent(new Event('resize'));
      });
      // The keyboard covers what the visual viewport lost: 844 - 500 = 344, with an offsetTop of
      // 0.
      expect(scrim().style.paddingBottom).toBe('344px');
      fireEvent.click(screen.getByRole('button', { name: 'Done' }));
      await expect(result).resolves.toBe('done');
    } finally {
      // Runs even when an expectation fails, so the fake viewport does not leak into later tests.
      // It can be redefined because it was set as configurable.
      Object.defineProperty(window, 'visualViewport', { configurable: true, value: undefined });
    }
  });
});
