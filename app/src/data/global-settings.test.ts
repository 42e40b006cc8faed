/*
 * Checks GlobalSettings as a plain in-memory holder, with a fresh instance in each test. Values go
 * in through set or reset, and the checks look at the returned boolean, the change count, the
 * listener calls and the identity of the current object.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS, GlobalSettings } from './global-settings';

describe('GlobalSettings', () => {
  it('starts with the built-in values', () => {
    const s = new GlobalSettings();
    expect(s.current).toEqual({
      appName: 'Tarivo App', themeColor: '#0E9F6E', logoUrl: '', startSoundUrl: '', stopSoundUrl: '',
      dateFormat: 'MMM dd, yyyy', timeFormat: 'hh:mm a', appVersion: '', updateUrl: '',
    });
    expect(s.changes).toBe(0);
  });

  it('replaces the values object on a change and counts and announces only real changes', () => {
    const s = new GlobalSettings();
    const heard = vi.fn();
    const stop = s.subscribe(heard);
    const before = s.current;

    expect(s.set({ dateFormat: 'dd/MM/yyyy', timeFormat: 'HH:mm' })).toBe(true);
    expect(s.current).not.toBe(before);
    expect(before.dateFormat).toBe('MMM dd, yyyy');
    expect(s.changes).toBe(1);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(heard).toHaveBeenLastCalledWith(s.current);

    // The first key already holds this value and the second call names no key, so neither reaches
    // replace: the object, the count and the listeners stay as they were.
    expect(s.set({ dateFormat: 'dd/MM/yyyy' })).toBe(false);
    expect(s.set({})).toBe(false);
    expect(s.changes).toBe(1);

    stop();
    s.set({ appName: 'Fleet' });
    expect(s.changes).toBe(2);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('keeps its values frozen and refuses a non-text value', () => {
    const s = new GlobalSettings();
    s.set({ logoUrl: 'https://x/logo.png' });
    expect(Object.isFrozen(s.current)).toBe(true);
    // The check throws inside the loop, before the new object replaces the old one, so a refused
    // call leaves the holder untouched. The cast gets the number past the compiler.
    expect(() => s.set({ appVersion: 3 as unknown as string })).toThrow('"appVersion"');
    expect(s.current.appVersion).toBe('');
  });

  it('resets to the defaults, telling listeners only of a real change', () => {
    const s = new GlobalSettings();
    const heard = vi.fn();
    const stop = s.subscribe(heard);
    s.set({ appName: 'X', updateUrl: 'https://u' });
    expect(s.current.appName).toBe('X');
    s.reset();
    expect(s.current).toBe(DEFAULT_SETTINGS);
    expect(s.changes).toBe(2);
    expect(heard).toHaveBeenCalledTimes(2);
    s.reset();
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
  });
});
