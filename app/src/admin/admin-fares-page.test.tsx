/*
 * Renders the fare editor in a test shell whose server is the `answer` function, then types, saves
 * and refreshes as a user would. Each test starts signed in as an administrator with two slots
 * loaded. What the server returns is held in variables that a test reassigns, and the requests it
 * received show what was really sent.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '../platform/ports';
import { createShell, json, userJson, type Answer, type Shell } from '../test/shell/harness';
import { AdminFaresPage } from './admin-fares-page';

const slotJson = (id: string, type: 'MORNING' | 'NIGHT', perKmFare: number, timeFrom = '06:00', timeTo = '21:59') => ({
  id,
  type,
  timeFrom,
  timeTo,
  baseFare: 30,
  baseKm: 1.5,
  perKmFare,
  waitingChargePerMin: 1,
});

/**
 * Read at the moment of each request, so a test changes the server's data by assigning a new list.
 * The setup assigns both variables again, so no test inherits another's data.
 */
let fares = [slotJson('day', 'MORNING', 15), slotJson('night', 'NIGHT', 20, '22:00', '05:59')];
let putAnswer: Answer = json(200, {});
let shell: Shell;

function answer(request: HttpRequest): Answer {
  const path = new URL(request.url).pathname.replace(/^\/api/, '');
  if (path === '/auth/login') return json(200, { token: 't', user: userJson({ id: 'a1', role: 'admin', name: 'Admin' }) });
  // Must stand before the plain path check, which would otherwise answer a save with the list of
  // slots.
  if (path === '/fares' && request.method === 'PUT') return putAnswer;
  if (path === '/fares') return json(200, fares);
  if (path === '/fare-types' || path === '/admin/drivers' || path === '/rides/summary') return json(200, []);
  if (path.startsWith('/auth/user/')) return json(200, userJson({ id: 'a1', role: 'admin', name: 'Admin' }));
  return json(200, {});
}

beforeEach(async () => {
  fares = [slotJson('day', 'MORNING', 15), slotJson('night', 'NIGHT', 20, '22:00', '05:59')];
  putAnswer = json(200, {});
  shell = await createShell(answer);
  await shell.app.login('9000000001', 'secret-pass');
  // Signing in alone is not enough: the editor should be rendered only once both slots are in the
  // store.
  await waitFor(() => expect(shell.app.fares).toHaveLength(2));
});

afterEach(() => {
  // The page is unmounted first, while the shell it uses still exists.
  cleanup();
  shell.dispose();
});

const card = (title: string) => screen.getByText(title).closest('.admin-fare-card') as HTMLElement;
/**
 * Both cards carry the same field label, so the search is confined to one card.
 */
const perKm = (title: string) => within(card(title)).getByLabelText('Per extra km') as HTMLInputElement;

describe('fare slot editor', () => {
  it.each([
    ['1.2.3', '1.2', 1.2],
    ['12.', '12.', 12],
    ['', '', 0],
  ])('typing %j shows %j and edits the slot to %d', async (typed, shown, value) => {
    shell.render(<AdminFaresPage />);
    fireEvent.change(perKm('MORNING FARE'), { target: { value: typed } });
    expect(perKm('MORNING FARE').value).toBe(shown);
    putAnswer = json(200, {});
    fireEvent.click(screen.getByRole('button', { name: 'Save fare configuration' }));
    await waitFor(() => expect(shell.http.requests.some((r) => r.method === 'PUT')).toBe(true));
    const sent = JSON.parse(String(shell.http.requests.find((r) => r.method === 'PUT')?.body)) as Array<{ perKmFare: number }>;
    // The save sends both slots: the edited one with its number, 0 for an empty field, and the
    // untouched night slot still at 20.
    expect(sent.map((s) => s.perKmFare)).toEqual([value, 20]);
  });

  it("shows the server's reason for refusing the slots and keeps the edits", async () => {
    putAnswer = json(400, { message: 'body/0/timeFrom must be a time "HH:mm"' });
    shell.render(<AdminFaresPage />);
    fireEvent.change(perKm('MORNING FARE'), { target: { value: '18' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save fare configuration' }));
    await screen.findByText('Failed to save fares: body/0/timeFrom must be a time "HH:mm"');
    // The refused value is still in the field, so the user can correct it and save again.
    expect(perKm('MORNING FARE').value).toBe('18');
  });

  it('keeps an unsaved edit through a store refresh while an unedited slot follows it', async () => {
    shell.render(<AdminFaresPage />);
    fireEvent.change(perKm('MORNING FARE'), { target: { value: '18' } });
    // The server now has 16 for the edited slot and 25 for the other, both different from what the
    // page shows.
    fares = [slotJson('day', 'MORNING', 16), slotJson('night', 'NIGHT', 25, '22:00', '05:59')];
    await act(() => shell.app.refreshFares());
    // Seeing 25 proves that the refresh has reached the page; only then does the 18 below show
    // that the edit outlived it.
    await waitFor(() => expect(perKm('NIGHT FARE').value).toBe('25'));
    expect(perKm('MORNING FARE').value).toBe('18');
  });
});
