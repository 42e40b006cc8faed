// The system Chromium driven by playwright-core (never a downloaded browser), and the DevTools
// protocol's geolocation override, which carries speed and accuracy.

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

export function chromiumPath(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return '/usr/bin/chromium';
}

export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-default-apps',
      '--mute-audio',
      // A trip is started and stopped by a tap; the tests call the meter directly.
      '--autoplay-policy=no-user-gesture-required',
      ...extraArgs,
    ],
  });
}

/**
 * A phone-sized context and its first page, with location, notifications and the screen wake lock
 * granted for the origin. Playwright's grant refuses every permission it does not list, the wake
 * lock among them, so that one is set through the DevTools protocol.
 */
export async function phonePage(browser: Browser, origin: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await context.grantPermissions(['geolocation', 'notifications'], { origin });
  await setSitePermission(page, origin, 'screen-wake-lock', 'granted');
  return { context, page };
}

const permissionSessions = new WeakMap<Page, Promise<{ cdp: CDPSession; browserContextId: string | undefined }>>();

/**
 * Sets one permission of the page's context for the origin, as the browser's site settings would.
 * The DevTools session stays open: detaching it would reset every override of the context.
 */
export async function setSitePermission(page: Page, origin: string, name: string, setting: 'granted' | 'denied' | 'prompt'): Promise<void> {
  let session = permissionSessions.get(page);
  if (!session) {
    session = (async () => {
      const cdp = await page.context().newCDPSession(page);
      const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as { targetInfo: { browserContextId?: string } };
      return { cdp, browserContextId: targetInfo.browserContextId };
    })();
    permissionSessions.set(page, session);
  }
  const { cdp, browserContextId } = await session;
  await cdp.send('Browser.setPermission', { permission: { name }, setting, origin, browserContextId } as never);
}

export interface Fix {
  latitude: number;
  longitude: number;
  accuracy: number;
  /** m/s */
  speed: number;
}

/** Feeds fixes to the page's geolocation through the DevTools protocol. */
export class GeolocationFeed {
  private constructor(private readonly cdp: CDPSession) {}

  static async attach(page: Page): Promise<GeolocationFeed> {
    return new GeolocationFeed(await page.context().newCDPSession(page));
  }

  async send(fix: Fix): Promise<void> {
    await this.cdp.send('Emulation.setGeolocationOverride', fix as never);
  }

  /** The receiver goes silent: no position until the next `send`. */
  async clear(): Promise<void> {
    await this.cdp.send('Emulation.clearGeolocationOverride');
  }

  async detach(): Promise<void> {
    await this.cdp.detach().catch(() => undefined);
  }
}

/** Metres north and east of a point, as latitude and longitude. */
export function offset(origin: { latitude: number; longitude: number }, north: number, east: number) {
  const r = 6378137;
  return {
    latitude: origin.latitude + (north / r) * (180 / Math.PI),
    longitude: origin.longitude + (east / (r * Math.cos((origin.latitude * Math.PI) / 180))) * (180 / Math.PI),
  };
}
