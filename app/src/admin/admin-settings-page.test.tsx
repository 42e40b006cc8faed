/*
 * Checks the settings page against a faked server: who may see the form, how the hex field and
 * swatches follow each other, and what a failed, blocked or successful save leaves behind. Each
 * test signs in through signedIn, which builds the shell and remembers it, then renders the page
 * in that shell; the hook after each test takes both down again.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '../platform/ports';
import { createShell, json, userJson, type Answer, type Shell } from '../test/shell/harness';
import { AdminSettingsPage } from './admin-settings-page';

let shell: Shell | undefined;
// The page is unmounted before its shell is disposed, so no component is left using a shell that
// is gone. Clearing the variable prevents a second disposal.
afterEach(() => {
  cleanup();
  shell?.dispose();
  shell = undefined;
});

/**
 * The second argument is the reply to the settings PUT alone, so a test can refuse a save while
 * sign-in and loading still work.
 */
async function signedIn(user: Record<string, unknown>, put: Answer = json(200, {})): Promise<Shell> {
  const answer = (request: HttpRequest): Answer => {
    const path = new URL(request.url).pathname.replace(/^\/api/, '');
    if (path === '/auth/login') return json(200, { token: 't', user });
    // Must stand before the plain /settings line, which matches any method and would otherwise
    // answer the PUT with the stored settings.
    if (path === '/settings' && request.method === 'PUT') return put;
    if (path === '/settings') return json(200, { themeColor: '#0E9F6E', appName: 'Tarivo App' });
    if (path === '/fares' || path === '/fare-types' || path === '/admin/drivers' || path === '/rides/summary') return json(200, []);
    if (path.startsWith('/auth/user/')) return json(200, user);
    return json(200, {});
  };
  const s = await createShell(answer);
  await s.app.login('9000000001', 'secret-pass');
  shell = s;
  return s;
}

const owner = userJson({ id: 'o1', role: 'admin', isSuperAdmin: true, name: 'Owner' });

describe('fleet settings', () => {
  it('shows only "Access restricted" to an administrator who is not the super administrator', async () => {
    const s = await signedIn(userJson({ id: 'a1', role: 'admin', name: 'Office' }));
    s.render(<AdminSettingsPage />);
    expect(screen.getByText('Access restricted')).toBeTruthy();
    expect(screen.queryByText('Save configuration')).toBeNull();
  });

  it('typing #0e9f6e in the hex field marks the first swatch; an invalid text keeps the last colour', async () => {
    const s = await signedIn(owner);
    s.render(<AdminSettingsPage />);
    // Moves the choice to blue first. The faked settings already carry #0E9F6E, so without this
    // step the swatch could be checked without the typing having done anything.
    fireEvent.click(screen.getByRole('radio', { name: '#3B82F6' }));
    const hex = screen.getByPlaceholderText('#FBBF24') as HTMLInputElement;
    expect(hex.value).toBe('#3B82F6');
    fireEvent.change(hex, { target: { value: '#0e9f6e' } });
    expect(hex.value).toBe('#0E9F6E');
    expect(screen.getByRole('radio', { name: '#0E9F6E' }).getAttribute('aria-checked')).toBe('true');
    // Too short to be a colour, so the green chosen before must stay selected.
    fireEvent.change(hex, { target: { value: '#12' } });
    expect(screen.getByRole('radio', { name: '#0E9F6E' }).getAttribute('aria-checked')).toBe('true');
  });

  it('a refused save puts the previous colour back on every screen and says why', async () => {
    const s = await signedIn(owner, json(400, { message: 'themeColor must be a hex colour' }));
    s.render(<AdminSettingsPage />);
    const before = s.app.deps.colors.primaryColor;
    fireEvent.click(screen.getByRole('radio', { name: '#EF4444' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save configuration' }));
    // The page restores the colour before it shows this message, so waiting for the text is
    // enough.
    await screen.findByText('Failed to save settings: themeColor must be a hex colour');
    expect(s.app.deps.colors.primaryColor).toBe(before);
  });

  it('an empty app name makes saving do nothing', async () => {
    const s = await signedIn(owner);
    s.render(<AdminSettingsPage />);
    fireEvent.change(screen.getByPlaceholderText('Enter app name'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save configuration' }));
    // There is no message to wait for when nothing happens, so a short pause gives an unwanted
    // request time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(s.http.requests.some((r) => r.method === 'PUT')).toBe(false);
  });

  it('a saved choice becomes current and is sent', async () => {
    const s = await signedIn(owner);
    s.render(<AdminSettingsPage />);
    // The outer spaces check trimming: both the request and the current settings must hold the
    // name without them.
    fireEvent.change(screen.getByPlaceholderText('Enter app name'), { target: { value: ' Chennai Autos ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save configuration' }));
    await screen.findByText('Settings saved successfully');
    await waitFor(() => expect(s.http.requests.some((r) => r.method === 'PUT')).toBe(true));
    const sent = JSON.parse(String(s.http.requests.find((r) => r.method === 'PUT')?.body)) as Record<string, string>;
    expect(sent['appName']).toBe('Chennai Autos');
    expect(s.app.deps.settings.current.appName).toBe('Chennai Autos');
  });
});
