// One real server for a test file and the phones its tests open, all disposed after the file.
import { afterAll, beforeAll } from 'vitest';
import type { AppDeps } from '../../shell/app-deps';
import { TestPhone } from './phone';
import { TestServer } from './server-harness';

export interface SignedIn {
  phone: TestPhone;
  id: string;
  phoneNo: string;
  password: string;
  code: string;
  /** The running number of this account in the file, for ids that must not repeat. */
  seq: number;
}

export interface AccountNumbering {
  /** The first two digits of the accounts' phone numbers. */
  phonePrefix: string;
  /** What the accounts' driver codes start with. */
  codePrefix: string;
}

export class TestFleet {
  private running: TestServer | undefined;
  private readonly phones: TestPhone[] = [];
  private seq = 0;

  private constructor(private readonly numbering: AccountNumbering) {}

  /** Call at the top of a test file: starts the server before its tests and disposes everything after. */
  static forFile(numbering: AccountNumbering = { phonePrefix: '99', codePrefix: 'F' }): TestFleet {
    const fleet = new TestFleet(numbering);
    beforeAll(async () => {
      fleet.running = await TestServer.start();
    });
    afterAll(async () => {
      for (const p of fleet.phones) await p.dispose();
      await fleet.running?.dispose();
    });
    return fleet;
  }

  get server(): TestServer {
    if (!this.running) throw new Error('the fleet server starts before the tests');
    return this.running;
  }

  /** A new phone against the server, disposed with the file. */
  async phone(overrides: Partial<AppDeps> = {}): Promise<TestPhone> {
    const phone = await TestPhone.create(this.server.apiBase, overrides);
    this.phones.push(phone);
    return phone;
  }

  /** A fresh account and a phone signed in as it. */
  async signedIn(options: { role?: 'driver' | 'admin'; overrides?: Partial<AppDeps> } = {}): Promise<SignedIn> {
    this.seq += 1;
    const seq = this.seq;
    const phoneNo = `${this.numbering.phonePrefix}${String(seq).padStart(8, '0')}`;
    const password = `pass-${seq}-secret`;
    const code = `${this.numbering.codePrefix}${seq}`;
    const id = await this.server.createDriver(phoneNo, password, code, options.role);
    const phone = await this.phone(options.overrides);
    await phone.provider.login(phoneNo, password);
    return { phone, id, phoneNo, password, code, seq };
  }
}
