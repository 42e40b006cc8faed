/*
 * Checks small functions of the data layer that turn an input into an answer, with no server,
 * phone or shared state involved. Each table row holds the arguments followed by the expected
 * results, so a rule is changed by editing its row.
 */
import { describe, expect, it } from 'vitest';
import { FareConfig, FareType } from '../meter/fare';
import { DAY_RATES } from '../test/meter/day-rates';
import { ApiException } from './api-exception';
import { defaultRidesFrom, sameFares } from './data-store';
import { parseThemeMode } from './preferences-store';
import { socketEndpoint } from './realtime';
import { DEACTIVATED_MESSAGE, isSessionEnding, OTHER_DEVICE_MESSAGE, sessionMessageFor } from './session-codes';

/**
 * Fields that a row does not name are equal in both slots, so one differing argument decides the
 * result.
 */
const slot = (id: string, baseFare = 30, fareTypeName?: string) =>
  new FareConfig({ id, type: FareType.morning, ...DAY_RATES, baseFare, fareTypeName });

describe('data store rules', () => {
  it.each([
    [[slot('a'), slot('b')], [slot('b'), slot('a')], true],
    [[slot('a')], [slot('a', 31)], false],
    [[slot('a')], [slot('a', 30, 'Std')], false],
    [[slot('a')], [slot('a'), slot('b')], false],
    [[slot('a'), slot('b')], [slot('a'), slot('a')], true],
  ])('sameFares(%#)', (a, b, same) => {
    expect(sameFares(a, b)).toBe(same);
  });

  // Date texts without an offset are read as local time, so both sides agree in whatever zone the
  // test runs. January is month 0, and month -2 becomes November of the year before.
  it.each([
    ['2026-03-17T15:00:00', '2026-01-01T00:00:00'],
    ['2026-01-01T00:00:00', '2025-11-01T00:00:00'],
    ['2026-12-31T23:59:59', '2026-10-01T00:00:00'],
  ])('rides are loaded by default from two months before %s', (now, from) => {
    expect(defaultRidesFrom(new Date(now).getTime())).toEqual(new Date(from));
  });

  // The stored text must match exactly: a capital letter or a missing value falls back to light.
  it.each([
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'light'],
    [undefined, 'light'],
  ] as const)('theme mode %s reads as %s', (stored, mode) => {
    expect(parseThemeMode(stored)).toBe(mode);
  });
});

describe('session rules', () => {
  // Ending the sign-in takes an ApiException with status 401 and a fitting code. The message
  // follows the code alone, so it stays the other-device one at 403, but a plain Error with that
  // text gets the default.
  it.each([
    [new ApiException('ACCOUNT_DEACTIVATED', 401), true, DEACTIVATED_MESSAGE],
    [new ApiException('DEVICE_SESSION_INVALID', 401), true, OTHER_DEVICE_MESSAGE],
    [new ApiException('DEVICE_REQUIRED', 401), true, DEACTIVATED_MESSAGE],
    [new ApiException('INVALID_TOKEN', 401), true, DEACTIVATED_MESSAGE],
    [new ApiException('Authentication required', 401), true, DEACTIVATED_MESSAGE],
    [new ApiException('Invalid credentials', 401), false, DEACTIVATED_MESSAGE],
    [new ApiException('DEVICE_SESSION_INVALID', 403), false, OTHER_DEVICE_MESSAGE],
    [new ApiException('Server unreachable. Check your internet or API URL.'), false, DEACTIVATED_MESSAGE],
    [new Error('DEVICE_SESSION_INVALID'), false, DEACTIVATED_MESSAGE],
  ])('%s ends the sign-in: %s', (error, ending, message) => {
    expect(isSessionEnding(error)).toBe(ending);
    expect(sessionMessageFor(error)).toBe(message);
  });
});

describe('realtime endpoint', () => {
  // A closing /api is cut off with or without its slash, and the rest of the path goes before
  // /socket.io/, as /taxi does in the third row.
  it.each([
    ['https://fleet.example/api', 'https://fleet.example', '/socket.io/'],
    ['https://fleet.example/api/', 'https://fleet.example', '/socket.io/'],
    ['http://127.0.0.1:8080/taxi/api', 'http://127.0.0.1:8080', '/taxi/socket.io/'],
    ['https://fleet.example/', 'https://fleet.example', '/socket.io/'],
  ])('%s connects to %s at %s', (base, address, path) => {
    expect(socketEndpoint(base)).toEqual({ address, path });
  });
});
