// What the driver screens decide without drawing: which accounts are listed, the counts, the
// search, the next driver code and the form checks.
import type { NewDriver } from '../data/api-service';
import type { UploadedFile, DriverStatus, User, UserRole } from '../data/records';

/** Keys of the four documents, shared by the form body and its screens. */
export type DocKind = 'profile' | 'license' | 'aadhar' | 'rc';

export type DocField = 'profilePic' | 'driverLicense' | 'aadharCard' | 'rcBook';

export interface DocKindInfo {
  readonly kind: DocKind;
  readonly title: string;
  readonly field: DocField;
}

/** In the order the form shows them. */
export const DOC_KINDS: readonly DocKindInfo[] = [
  { kind: 'profile', title: 'Profile picture', field: 'profilePic' },
  { kind: 'license', title: 'Driver license', field: 'driverLicense' },
  { kind: 'aadhar', title: 'Aadhar card', field: 'aadharCard' },
  { kind: 'rc', title: 'Vehicle RC', field: 'rcBook' },
];

export type Documents = Readonly<Record<DocKind, UploadedFile | undefined>>;

export const NO_DOCUMENTS: Documents = { profile: undefined, license: undefined, aadhar: undefined, rc: undefined };

export function documentsOf(user: User): Documents {
  return { profile: user.profilePic, license: user.driverLicense, aadhar: user.aadharCard, rc: user.rcBook };
}

/** 0 = all, 1 = administrators, 2 = drivers. */
export type RoleFilter = 0 | 1 | 2;

/** Every account but the super administrators. */
export function listedAccounts(accounts: readonly User[]): User[] {
  return accounts.filter((account) => !account.isSuperAdmin);
}

/** Name or driver ID in any letter case, or phone; an empty query matches all. */
export function matchesSearch(account: User, search: string): boolean {
  const query = search.toLowerCase();
  if (query === '') return true;
  return (
    account.name.toLowerCase().includes(query) ||
    (account.driverId ?? '').toLowerCase().includes(query) ||
    account.phone.includes(query)
  );
}

export function shownAccounts(listed: readonly User[], search: string, filter: RoleFilter): User[] {
  return listed.filter((account) => {
    if (!matchesSearch(account, search)) return false;
    if (filter === 1) return account.role === 'admin';
    if (filter === 2) return account.role === 'driver';
    return true;
  });
}

export interface AccountCounts {
  all: number;
  active: number;
  suspended: number;
  admins: number;
  drivers: number;
}

export function accountCounts(listed: readonly User[]): AccountCounts {
  const active = listed.filter((a) => a.status === 'active').length;
  const admins = listed.filter((a) => a.role === 'admin').length;
  return { all: listed.length, active, suspended: listed.length - active, admins, drivers: listed.filter((a) => a.role === 'driver').length };
}

const UNSUITABLE_PHOTO_WORDS = ['receipt', 'bill', 'invoice', 'payment', 'temp', 'mock'];

/** Addresses that look like a receipt or a placeholder rather than a face. */
export function isMockOrReceiptUrl(url: string): boolean {
  const lower = url.toLowerCase();
  return UNSUITABLE_PHOTO_WORDS.some((word) => lower.includes(word));
}

/** The card's picture: the profile photo unless it looks like a receipt or a placeholder. */
export function cardPhoto(account: User): string | undefined {
  const url = account.profilePic?.url;
  if (!url || isMockOrReceiptUrl(url)) return undefined;
  return url;
}

const DECIMAL = /^\d+$/;

/** "DRV" + (largest DRV number + 1), at least three digits; super administrators count too. */
export function nextDriverId(accounts: readonly User[]): string {
  let largest = 0;
  for (const account of accounts) {
    const code = account.driverId;
    if (!code || !code.startsWith('DRV')) continue;
    const rest = code.slice(3);
    const value = DECIMAL.test(rest) ? Number(rest) : 0;
    if (Number.isSafeInteger(value) && value > largest) largest = value;
  }
  return `DRV${String(largest + 1).padStart(3, '0')}`;
}

export const FILL_ALL_MESSAGE = 'Please fill all required fields';
export const PHONE_LENGTH_MESSAGE = 'Phone number must be 10 digits';

export interface DriverFormValues {
  name: string;
  phone: string;
  password: string;
  driverId: string;
  role: UserRole;
  status: DriverStatus;
  documents: Documents;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

function presentDocuments(documents: Documents): Partial<Record<DocField, UploadedFile>> {
  const out: Partial<Record<DocField, UploadedFile>> = {};
  for (const { kind, field } of DOC_KINDS) {
    const image = documents[kind];
    if (image) out[field] = image;
  }
  return out;
}

/** The create form's checks; an empty driver ID gets the next free code at this moment. */
export function checkNewDriver(values: DriverFormValues, accounts: readonly User[]): Checked<NewDriver> {
  const name = values.name.trim();
  const phone = values.phone.trim();
  const password = values.password.trim();
  if (!name || !phone || !password) return { ok: false, message: FILL_ALL_MESSAGE };
  if (phone.length !== 10) return { ok: false, message: PHONE_LENGTH_MESSAGE };
  const driverId = values.driverId.trim() || nextDriverId(accounts);
  return {
    ok: true,
    value: { name, phone, password, driverId, role: values.role, status: values.status, ...presentDocuments(values.documents) },
  };
}

export interface DriverUpdateRequest {
  name: string;
  phone: string;
  role: UserRole;
  status: DriverStatus;
  password: string | undefined;
  driverId: string | undefined;
  /** All four are sent; undefined clears the document on the server. */
  profilePic: UploadedFile | undefined;
  driverLicense: UploadedFile | undefined;
  aadharCard: UploadedFile | undefined;
  rcBook: UploadedFile | undefined;
}

/** The edit form's checks; an empty password or driver ID leaves the stored one as it is. */
export function checkDriverUpdate(values: DriverFormValues): Checked<DriverUpdateRequest> {
  const name = values.name.trim();
  const phone = values.phone.trim();
  const password = values.password.trim();
  const driverId = values.driverId.trim();
  if (!name || !phone) return { ok: false, message: FILL_ALL_MESSAGE };
  if (phone.length !== 10) return { ok: false, message: PHONE_LENGTH_MESSAGE };
  return {
    ok: true,
    value: {
      name,
      phone,
      role: values.role,
      status: values.status,
      password: password || undefined,
      driverId: driverId || undefined,
      profilePic: values.documents.profile,
      driverLicense: values.documents.license,
      aadharCard: values.documents.aadhar,
      rcBook: values.documents.rc,
    },
  };
}

/** Subtitle of the edit screen: the name, else the driver ID, else the phone. */
export function editSubtitle(account: User): string {
  if (account.name) return account.name;
  return account.driverId || account.phone;
}

export function deleteMessage(account: User): string {
  return `Are you sure you want to delete ${account.name}? This action cannot be undone.`;
}

/** Digits only, for the phone field. */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}

/** Grid columns by the available width. */
export function driverGridColumns(width: number): number {
  if (width >= 1100) return 4;
  if (width >= 760) return 3;
  if (width >= 340) return 2;
  return 1;
}
