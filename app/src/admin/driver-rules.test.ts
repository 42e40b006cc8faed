/*
 * Checks the driver rules as plain functions, with no screen or server. Small builders make
 * accounts and form values that are valid by default, so a case states only what it changes. The
 * tables cover code numbering, listing and search, and the photo filter. The form checks are
 * tested for their refusals and for the exact shape of the request they build, including whether a
 * key is present at all.
 */
import { describe, expect, it } from 'vitest';
import { UploadedFile, User, type UserInit } from '../data/records';
import {
  FILL_ALL_MESSAGE,
  NO_DOCUMENTS,
  PHONE_LENGTH_MESSAGE,
  accountCounts,
  cardPhoto,
  checkDriverUpdate,
  checkNewDriver,
  isMockOrReceiptUrl,
  listedAccounts,
  nextDriverId,
  shownAccounts,
  type DriverFormValues,
} from './driver-rules';

let seq = 0;
/**
 * The counter gives each account its own id. The given fields are spread last, so they override
 * the defaults.
 */
const account = (init: Partial<UserInit>): User =>
  new User({ id: `u${++seq}`, phone: '9876500000', name: 'Someone', ...init });

const withCodes = (...codes: Array<string | undefined>) => codes.map((driverId) => account({ driverId }));

describe('next driver ID', () => {
  // The number is the largest one found plus one, padded to at least three digits, so DRV999 grows
  // to DRV1000. Codes that do not start with upper-case DRV are skipped, which leaves 0 and gives
  // DRV001. In the last row only DRV041 has nothing but digits after the prefix, so the result is
  // 42.
  it.each([
    ['DRV001, DRV007 and DRVX', withCodes('DRV001', 'DRV007', 'DRVX'), 'DRV008'],
    ['no accounts', [], 'DRV001'],
    ['DRV999', withCodes('DRV999'), 'DRV1000'],
    ['lower-case and foreign codes', withCodes('drv050', 'TX-9', undefined, ''), 'DRV001'],
    ['a rest with a sign or a blank', withCodes('DRV-5', 'DRV 12', 'DRV12a', 'DRV041'), 'DRV042'],
  ])('with %s', (_label, accounts, expected) => {
    expect(nextDriverId(accounts)).toBe(expected);
  });

  it('counts super administrators too', () => {
    expect(nextDriverId([account({ driverId: 'DRV020', isSuperAdmin: true })])).toBe('DRV021');
  });
});

describe('listing, counts and search', () => {
  // The owner's phone and code would match several of the queries below, so a super administrator
  // slipping into the list would show up there.
  const accounts = [
    account({ name: 'Ravi Kumar', driverId: 'DRV001', phone: '9000011111' }),
    account({ name: 'Meena', driverId: 'DRV002', phone: '9000022222', status: 'inactive' }),
    account({ name: 'Office Admin', role: 'admin', phone: '9111133333' }),
    account({ name: 'Owner', role: 'admin', isSuperAdmin: true, phone: '9000000000', driverId: 'DRV900' }),
  ];
  const listed = listedAccounts(accounts);

  it('leaves super administrators out of every count', () => {
    // Suspended is the total less the active ones, 3 - 2 = 1. The office administrator has no
    // status given here and counts as active.
    expect(accountCounts(listed)).toEqual({ all: 3, active: 2, suspended: 1, admins: 1, drivers: 2 });
  });

  // The const assertion keeps the filters as the literals 0, 1 and 2, which RoleFilter requires;
  // plain numbers would not compile. Search and filter must both match, so "ravi" among
  // administrators finds nobody. "22222" is found through the phone alone.
  it.each([
    ['', 0, ['Ravi Kumar', 'Meena', 'Office Admin']],
    ['drv00', 0, ['Ravi Kumar', 'Meena']],
    ['Drv002', 0, ['Meena']],
    ['RAVI', 0, ['Ravi Kumar']],
    ['22222', 0, ['Meena']],
    ['9000', 0, ['Ravi Kumar', 'Meena']],
    ['900', 0, ['Ravi Kumar', 'Meena']],
    ['', 1, ['Office Admin']],
    ['', 2, ['Ravi Kumar', 'Meena']],
    ['ravi', 1, []],
  ] as const)('query %j with filter %i', (query, filter, names) => {
    expect(shownAccounts(listed, query, filter).map((a) => a.name)).toEqual(names);
  });
});

describe('photos that look like receipts or placeholders', () => {
  // The words are looked for anywhere in the address and in any letter case, so a folder named
  // TEMP hides the photo just as a file name does.
  it.each([
    ['https://x/uploads/face.jpg', false],
    ['https://x/uploads/Receipt-12.png', true],
    ['https://x/BILL.png', true],
    ['https://x/invoice.jpg', true],
    ['https://x/payment/1.jpg', true],
    ['https://x/TEMP/a.jpg', true],
    ['https://x/mock-avatar.png', true],
    ['https://x/ab12cd.webp', false],
  ])('%s → %s', (url, hidden) => {
    expect(isMockOrReceiptUrl(url)).toBe(hidden);
    expect(cardPhoto(account({ profilePic: new UploadedFile(url, 'p') }))).toBe(hidden ? undefined : url);
  });
});

describe('driver forms', () => {
  // Valid as it stands, so a refusal in a test comes from the one field that test overrides.
  const form = (values: Partial<DriverFormValues>): DriverFormValues => ({
    name: 'Ravi',
    phone: '9876543210',
    password: 'secret12',
    driverId: '',
    role: 'driver',
    status: 'active',
    documents: NO_DOCUMENTS,
    ...values,
  });
  const licence = new UploadedFile('https://x/l.jpg', 'l');

  // Fields are trimmed before they are checked: a blank password counts as missing, and the last
  // phone is still 11 digits without its blanks. The length must be exactly 10, neither fewer nor
  // more.
  it.each([
    [{ name: '  ' }, FILL_ALL_MESSAGE],
    [{ password: ' ' }, FILL_ALL_MESSAGE],
    [{ phone: '987654321' }, PHONE_LENGTH_MESSAGE],
    [{ phone: ' 98765432101 ' }, PHONE_LENGTH_MESSAGE],
  ])('creating refuses %j', (values, message) => {
    expect(checkNewDriver(form(values), [])).toEqual({ ok: false, message });
  });

  it('keeps a typed driver ID as typed (trimmed) and fills an empty one with the next', () => {
    const existing = withCodes('DRV004');
    expect(checkNewDriver(form({ driverId: '  TX-77 ' }), existing)).toMatchObject({ ok: true, value: { driverId: 'TX-77' } });
    // An ID of blanks trims to nothing and is treated as empty, so DRV004 leads to DRV005.
    expect(checkNewDriver(form({ driverId: '   ' }), existing)).toMatchObject({ ok: true, value: { driverId: 'DRV005' } });
  });

  it('sends only the documents that are set when creating', () => {
    const checked = checkNewDriver(form({ documents: { ...NO_DOCUMENTS, license: licence } }), []);
    // Narrows the result so that value can be read, and puts the refusal message in the test
    // output if the check fails.
    if (!checked.ok) throw new Error(checked.message);
    expect(checked.value.driverLicense).toBe(licence);
    // Tests for the key itself, since an undefined value would still leave it in the object.
    expect('profilePic' in checked.value).toBe(false);
  });

  it('editing needs no password, passes empty password and ID as absent, and sends removed documents as empty', () => {
    // An empty phone is also too short, but the missing-field check runs first and decides the
    // message.
    expect(checkDriverUpdate(form({ phone: '' }))).toEqual({ ok: false, message: FILL_ALL_MESSAGE });
    const checked = checkDriverUpdate(form({ password: '  ', driverId: '', documents: { ...NO_DOCUMENTS, rc: licence } }));
    if (!checked.ok) throw new Error(checked.message);
    expect(checked.value).toMatchObject({ password: undefined, driverId: undefined, profilePic: undefined, rcBook: licence });
    // Object.keys lists a key even when its value is undefined, so this shows that removed
    // documents stay in the request and are not dropped.
    expect(Object.keys(checked.value)).toEqual(expect.arrayContaining(['profilePic', 'driverLicense', 'aadharCard', 'rcBook']));
  });
});
