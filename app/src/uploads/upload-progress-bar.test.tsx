/*
 * Renders the bar with given byte counts and checks the percentage told to assistive technology
 * and the class that marks a bar with no known total.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UploadProgressBar } from './upload-progress-bar';

afterEach(cleanup);

describe('upload progress bar', () => {
  // A null stands for a missing attribute: with a total of 0 there is no fraction to announce.
  // 250,000 of 1,000,000 gives 0.25, announced as "25".
  it.each([
    [{ sent: 0, total: 0 }, null, true],
    [{ sent: 250_000, total: 1_000_000 }, '25', false],
    [{ sent: 1_000_000, total: 1_000_000 }, '100', false],
    // A multipart body may count a few bytes more than announced: the bar never overflows.
    [{ sent: 1_000_100, total: 1_000_000 }, '100', false],
  ])('%j shows %s', (progress, value, waiting) => {
    render(<UploadProgressBar progress={progress} />);
    const bar = screen.getByRole('progressbar');
    expect(bar.getAttribute('aria-valuenow')).toBe(value);
    expect(bar.classList.contains('upload-bar-waiting')).toBe(waiting);
  });
});
