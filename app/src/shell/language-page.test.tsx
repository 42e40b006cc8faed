/*
 * Tests the language page and the translated labels of the main layout against a shell made fresh
 * for each test. The first test follows a tap through to the delayed closing, the second checks
 * which Tamil text wins.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createShell, type Shell } from '../test/shell/harness';
import { LanguagePage } from './language-page';
import { MainLayout } from './main-layout';

let shell: Shell | undefined;
afterEach(() => {
  // The components are unmounted before the shell they use is disposed of; real timers return even
  // if a test failed halfway.
  cleanup();
  vi.useRealTimers();
  shell?.dispose();
  shell = undefined;
});

describe('language page', () => {
  it('marks the current language; a tap switches and closes the page 200 ms later', async () => {
    shell = await createShell();
    const s = shell;
    // The pushed page gives the navigator something to pop; the tap lands on the copy rendered
    // below.
    await act(async () => {
      void s.navigator.push(<LanguagePage />);
    });
    s.render(<LanguagePage />);
    const english = screen.getAllByRole('radio', { name: /English/ })[0];
    expect(english?.getAttribute('aria-checked')).toBe('true');
    // Installed after the asynchronous set-up but before the tap, so that the closing timer is a
    // fake one.
    vi.useFakeTimers();
    await act(async () => {
      fireEvent.click(screen.getAllByRole('radio', { name: /Tamil/ })[0] as HTMLElement);
    });
    expect(s.language.language).toBe('ta');
    expect(document.documentElement.lang).toBe('ta');
    expect(s.navigator.canPop).toBe(true);
    // 199 ms leaves the page open and 1 ms more closes it, which pins the delay at exactly 200.
    await act(async () => {
      vi.advanceTimersByTime(199);
    });
    expect(s.navigator.canPop).toBe(true);
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(s.navigator.canPop).toBe(false);
  });

  it('tab labels and titles go through the translator, the built-in Tamil before any cached text', async () => {
    shell = await createShell();
    // The cached word differs from the expected one on purpose; otherwise the test could not tell
    // which source was used.
    await shell.prefs.setString('translations_ta', JSON.stringify({ Settings: 'அமைப்புகள்' }));
    await shell.language.setLanguage('ta');
    shell.render(<MainLayout body={null} currentIndex={3} onTabChanged={() => undefined} />);
    expect(screen.getByRole('heading', { name: 'செட்டிங்ஸ்' })).toBeTruthy();
    expect(screen.getByText('கணக்கு & விருப்பங்கள்')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'செட்டிங்ஸ்' })).toBeTruthy();
  });
});
