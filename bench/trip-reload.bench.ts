// A reload in the middle of a trip, in the system Chromium at 4x CPU throttling against the real
// server: the time from the reload to the running fare being visible on top (not under the
// splash), and to the splash being gone.

import type { Report } from './run.ts';
import { withFleetApp } from './fleet-app.ts';
import { DRIVER } from '../e2e/helpers/app-server.ts';
import { allowPermissionDialogs, drive, openPhone, signIn } from '../e2e/helpers/app-page.ts';

const RUNS = 5;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

export default async function (report: Report): Promise<void> {
  await withFleetApp(async ({ app, browser }) => {
    const { context, page, feed } = await openPhone(browser, app.origin);
    await signIn(page, DRIVER.phone, DRIVER.password);
    await allowPermissionDialogs(page, 800);
    await page.getByRole('button', { name: 'Start Trip' }).click();
    await page.getByRole('button', { name: 'Pause' }).waitFor({ timeout: 15_000 });
    await drive(feed, 0, 3, 30, 200);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const fareShown: number[] = [];
    const splashGone: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const started = Date.now();
      await page.reload({ waitUntil: 'commit' });
      // The fare counts only when the meter screen is what is drawn at its centre: on top, not under the splash.
      await page.waitForFunction(
        () => {
          const fare = document.querySelector('[data-testid="meter-fare"]');
          if (!fare || !/₹\s*[1-9]/.test(fare.textContent ?? '')) return false;
          const box = fare.getBoundingClientRect();
          if (box.width === 0 || box.height === 0) return false;
          const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          const screen = fare.closest('[data-testid="meter-screen"]');
          return top !== null && screen !== null && screen.contains(top);
        },
        undefined,
        { polling: 'raf', timeout: 30_000 },
      );
      fareShown.push(Date.now() - started);
      await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 30_000 });
      splashGone.push(Date.now() - started);
    }
    report(`trip reload: reload to the running fare visible on top, 4x CPU, median of ${RUNS} (target <= 1000)`, median(fareShown), 'ms');
    report(`trip reload: reload to the running fare visible on top, 4x CPU, worst of ${RUNS}`, Math.max(...fareShown), 'ms');
    report(`trip reload: reload to the splash gone, 4x CPU, median of ${RUNS}`, median(splashGone), 'ms');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
  });
}
