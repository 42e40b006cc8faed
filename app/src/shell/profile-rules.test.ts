/*
 * Table-driven checks of the three pure rules behind the account screens: which photo may be
 * shown, how many documents count as uploaded, and how an error reads. Each table row becomes its
 * own test.
 */
import { describe, expect, it } from 'vitest';
import { UploadedFile } from '../data/records';
import { cleanedError, isShowablePhoto, uploadedCount } from './profile-rules';

const image = (url: string) => new UploadedFile(url, 'p');

describe('profile photo', () => {
  // The blocked words match anywhere in the address and in any letter case, so a folder such as
  // `bills/` rejects a photo just as its file name would.
  it.each([
    ['https://cdn.example/u/face.jpg', true],
    ['https://cdn.example/u/RECEIPT_12.png', false],
    ['https://cdn.example/bills/a.png', false],
    ['https://cdn.example/u/Invoice.png', false],
    ['https://cdn.example/payment/a.png', false],
    ['https://cdn.example/temp/a.png', false],
    ['https://cdn.example/mock-face.png', false],
    ['', false],
    ['   ', false],
  ])('%j shown: %s', (url, shown) => {
    expect(isShowablePhoto(image(url))).toBe(shown);
  });

  it('no photo is not shown', () => {
    expect(isShowablePhoto(undefined)).toBe(false);
  });
});

describe('verification count', () => {
  it.each([
    [[undefined, undefined, undefined], 0],
    [[image('https://x/a.png'), undefined, image('')], 1],
    [[image('https://x/a.png'), image('https://x/b.png'), image('https://x/c.png')], 3],
  ])('%# counts %d', (docs, n) => {
    expect(uploadedCount(docs)).toBe(n);
  });
});

describe('password change error', () => {
  // Removal is plain text replacement: splitting `ApiException: Exception: x` gives `Api`, an
  // empty piece and `x`, which join to `Apix`.
  it.each([
    [new Error('Exception: Current password is incorrect'), 'Current password is incorrect'],
    [new Error('ApiException: Exception: x'), 'Apix'],
    ['Request timed out. Check your connection and try again.', 'Request timed out. Check your connection and try again.'],
  ])('%s reads %j', (err, text) => {
    expect(cleanedError(err)).toBe(text);
  });
});
