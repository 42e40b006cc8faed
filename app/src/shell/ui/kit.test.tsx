/*
 * Tests two interface pieces through the rendered page: the confirmation dialog, which is opened
 * by a function call and drawn by OverlayHost, and the segmented control.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Trash2 } from 'lucide-react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LabeledSegment } from './form';
import { showConfirmDialog } from './dialogs';
import { OverlayHost } from './overlay-host';

afterEach(cleanup);

describe('confirmation dialog', () => {
  // A dismissal gives undefined and not false, so a caller can tell it from a press on the cancel
  // button.
  it.each([
    ['confirmed', () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })), true],
    ['cancelled', () => fireEvent.click(screen.getByRole('button', { name: 'Keep' })), false],
    ['dismissed outside', (scrim: HTMLElement) => fireEvent.click(scrim), undefined],
    ['dismissed with Escape', () => fireEvent.keyDown(window, { key: 'Escape' }), undefined],
  ])('%s', async (_name, act_, result) => {
    const view = render(<OverlayHost />);
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    await act(async () => {
      // The promise is stored and not awaited here: it settles only after the choice made below,
      // so awaiting it at this point would hang the test.
      answer = showConfirmDialog({ title: 'Delete ride', message: 'Sure?', icon: Trash2, confirmLabel: 'Delete', cancelLabel: 'Keep' });
    });
    const scrim = view.container.querySelector('.ui-scrim') as HTMLElement;
    await act(async () => {
      act_(scrim);
    });
    await expect(answer).resolves.toBe(result);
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
    // The cast lets a value that is not among the options past the type checker.
    render(<LabeledSegment label="Time format" value={'h:mm' as 'hh:mm a'} options={options} onChange={onChange} />);
    expect(screen.getByRole('radio', { name: '12-hour' }).getAttribute('aria-checked')).toBe('true');
    // Without this a second control would join the first, and getByRole throws when two radios
    // match.
    cleanup();
    render(<LabeledSegment label="Time format" value="HH:mm" options={options} onChange={onChange} />);
    fireEvent.click(screen.getByRole('radio', { name: '24-hour' }));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('radio', { name: '12-hour' }));
    expect(onChange).toHaveBeenCalledWith('hh:mm a');
  });
});
