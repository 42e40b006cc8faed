/*
 * After each test, empties the shared violation list and fails unless it was already empty.
 */
import { afterEach, expect } from 'vitest';
import { takeCspViolations } from './csp-guard';

afterEach(() => {
  expect(takeCspViolations(), 'Content-Security-Policy violations').toEqual([]);
});
