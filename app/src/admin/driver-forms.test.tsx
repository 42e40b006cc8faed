/*
 * Runs the driver screens against a scripted HTTP answerer, from signing in to the request that a
 * button press sends. Each test first signs in through signedIn, which waits for the accounts to
 * reach the store, and then renders one page into that shell. The checks look at what is on screen
 * and at the requests the shell recorded. The shell is kept in a shared variable so that it can be
 * disposed after the test.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '../platform/ports';
import { createShell, json, userJson, type Answer, type Shell } from '../test/shell/harness';
import { AddDriverPage } from './add-driver-page';
import { AdminDriversPage } from './admin-drivers-page';
import { EditDriverPage } from './edit-driver-page';

/**
 * Each account carries a case: the owner has the highest code but is not listed, d1 has a photo
 * address containing "receipt", and d2 is inactive with a license to remove.
 */
const accounts = [
  userJson({ id: 'o1', role: 'admin', isSuperAdmin: true, name: 'Owner', phone: '9000000001', driverId: 'DRV010' }),
  userJson({ id: 'd1', name: 'Ravi Kumar', phone: '9876500001', driverId: 'DRV004', profilePic: { url: 'https://x/uploads/receipt-1.png', publicId: 'r' } }),
  userJson({ id: 'd2', name: 'Meena', phone: '9876500002', driverId: 'DRV005', status: 'inactive', driverLicense: { url: 'https://x/l.jpg', publicId: 'l' } }),
];

let shell: Shell | undefined;
// The pages are unmounted before the shell they use is disposed. Clearing the variable keeps a
// later test that fails early from disposing the same shell twice.
afterEach(() => {
  cleanup();
  shell?.dispose();
  shell = undefined;
});

async function signedIn(): Promise<Shell> {
  const answer = (request: HttpRequest): Answer => {
    const path = new URL(request.url).pathname.replace(/^\/api/, '');
    if (path === '/auth/login') return json(200, { token: 't', user: accounts[0] });
    // Must come before the prefix test below, which also matches this path and would answer the
    // list request with an empty object.
    if (path === '/admin/drivers' && request.method === 'GET') return json(200, accounts);
    if (path.startsWith('/admin/drivers')) return json(200, {});
    if (path === '/fares' || path === '/fare-types' || path === '/rides/summary') return json(200, []);
    if (path.startsWith('/auth/user/')) return json(200, accounts[0]);
    return json(200, {});
  };
  const s = await createShell(answer);
  await s.app.login('9000000001', 'secret-pass');
  // The pages read accounts from the store, so rendering earlier would show an empty list.
  await waitFor(() => expect(s.app.drivers).toHaveLength(3));
  shell = s;
  return s;
}

/**
 * Takes the latest request of that method. If there was none, String gives "undefined", which
 * JSON.parse rejects, so the test fails here.
 */
const sentBody = (s: Shell, method: string) => JSON.parse(String(s.http.requests.filter((r) => r.method === method).at(-1)?.body)) as Record<string, unknown>;

describe('driver list', () => {
  it('leaves the super administrator out and hides a receipt-like photo behind initials', async () => {
    const s = await signedIn();
    s.render(<AdminDriversPage />);
    expect(screen.queryByText('Owner')).toBeNull();
    // A tab's text is its label joined to its count. The owner is the only administrator and is
    // left out, hence Admins0.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['All2', 'Admins0', 'Drivers2']);
    expect(document.querySelector('img[src*="receipt"]')).toBeNull();
    expect(screen.getByLabelText('Ravi Kumar').textContent).toBe('RK');
    fireEvent.change(screen.getByPlaceholderText('Search drivers...'), { target: { value: 'drv005' } });
    expect(screen.queryByText('Ravi Kumar')).toBeNull();
    expect(screen.getByText('Meena')).toBeTruthy();
  });
});

describe('add driver', () => {
  it('suggests the next code over every account and refuses a 9-digit phone', async () => {
    const s = await signedIn();
    s.render(<AddDriverPage />);
    const code = screen.getByLabelText('Driver ID') as HTMLInputElement;
    // The owner's DRV010 counts although the list hides it: 10 + 1 gives DRV011, where the visible
    // accounts alone would give DRV006.
    await waitFor(() => expect(code.value).toBe('DRV011'));
    fireEvent.change(screen.getByLabelText('Driver full name'), { target: { value: 'Selvi' } });
    // The blank and the x are filtered out, which leaves nine digits, one short of what the check
    // accepts.
    fireEvent.change(screen.getByLabelText('Phone number'), { target: { value: '98450 1234x' } });
    expect((screen.getByLabelText('Phone number') as HTMLInputElement).value).toBe('984501234');
    fireEvent.change(screen.getByLabelText('Access password'), { target: { value: 'pw-12345' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create driver' }));
    await screen.findByText('Phone number must be 10 digits');
    // The address is compared too, so a POST to another path does not count.
    expect(s.http.requests.some((r) => r.method === 'POST' && r.url.endsWith('/admin/drivers'))).toBe(false);
  });
});

describe('edit driver', () => {
  it('sends no password when none was typed and clears a removed document', async () => {
    const s = await signedIn();
    s.render(<EditDriverPage params={{ id: 'd2' }} />);
    fireEvent.click(screen.getByRole('button', { name: 'Remove Driver license' }));
    fireEvent.click(screen.getByRole('button', { name: 'Update driver' }));
    await waitFor(() => expect(s.http.requests.some((r) => r.method === 'PUT')).toBe(true));
    const body = sentBody(s, 'PUT');
    // The form check yields undefined for an untyped password, and the body must then lack the key
    // altogether. A removed document differs: it has to arrive as an explicit null.
    expect('password' in body).toBe(false);
    expect(body['driverLicense']).toBeNull();
    // Status and code were not touched, so they must come back as they were loaded.
    expect(body['status']).toBe('inactive');
    expect(body['driverId']).toBe('DRV005');
  });
});
