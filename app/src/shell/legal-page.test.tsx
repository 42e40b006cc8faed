/*
 * Renders the privacy policy in both theme modes to check the shared legal layout: accent,
 * numbering and date line.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createShell, type Shell } from '../test/shell/harness';
import { PrivacyPolicyPage } from './privacy-policy-page';

let shell: Shell | undefined;
afterEach(() => {
  cleanup();
  shell?.dispose();
  shell = undefined;
});

describe('legal page', () => {
  it.each(['light', 'dark'] as const)('in %s mode the label keeps the accent colour; sections are numbered', async (mode) => {
    shell = await createShell();
    await shell.app.setThemeMode(mode);
    shell.render(<PrivacyPolicyPage />);
    // The same value is expected in both modes, so the accent must not follow the theme.
    expect(screen.getByText('Privacy guarantee').style.color).toBe('rgb(18, 183, 106)');
    // The anchors match only elements whose whole text is one digit, so figures within sentences
    // don't count.
    expect(screen.getAllByText(/^[1-4]$/u).map((tile) => tile.textContent)).toEqual(['1', '2', '3', '4']);
    expect(screen.getByText('Last updated: May 2026')).toBeTruthy();
  });
});
