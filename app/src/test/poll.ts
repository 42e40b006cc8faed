// Waiting for something that happens elsewhere (a server, a worker, a page), bounded in time.

/** Reads until `ok` accepts the value, every `everyMs`; fails with `what` after `ms`. */
export async function until<T>(what: string, read: () => T | Promise<T>, ok: (value: T) => boolean, ms = 15_000, everyMs = 50): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

/** Waits until `check` answers true. */
export async function eventually(check: () => boolean | Promise<boolean>, what = 'condition', ms = 5000): Promise<void> {
  await until(what, check, (done) => done, ms, 20);
}
