// Location permission through the Permissions API, and what the web has no equivalent for.

import type { DebugLog, LocationPermission, LocationService, OverlayShowOptions, OverlayWindow, PermissionService } from '../ports';

export class WebLocationService implements LocationService {
  /** The outcome of the last request, for browsers without the Permissions API. */
  private lastAnswer: LocationPermission = 'denied';

  constructor(
    private readonly nav: Navigator,
    private readonly log: DebugLog,
  ) {}

  // The page cannot see whether the phone's location service is on; a geolocation API is all there is.
  async isLocationServiceEnabled(): Promise<boolean> {
    return 'geolocation' in this.nav;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this.nav.permissions) return this.lastAnswer;
    try {
      const status = await this.nav.permissions.query({ name: 'geolocation' });
      // "prompt" can still be asked for; a refused site is not asked again by the browser.
      if (status.state === 'granted') return 'whileInUse';
      return status.state === 'prompt' ? 'denied' : 'deniedForever';
    } catch (err) {
      this.log.log(`Location permission query failed: ${err instanceof Error ? err.message : String(err)}`);
      return 'unableToDetermine';
    }
  }

  /** The browser asks on the first position request. */
  async requestPermission(): Promise<LocationPermission> {
    if (!('geolocation' in this.nav)) return 'unableToDetermine';
    this.lastAnswer = await new Promise<LocationPermission>((resolve) => {
      this.nav.geolocation.getCurrentPosition(
        () => resolve('whileInUse'),
        (error) => resolve(error.code === error.PERMISSION_DENIED ? 'deniedForever' : 'whileInUse'),
        { enableHighAccuracy: true, maximumAge: Infinity, timeout: 30_000 },
      );
    });
    return this.checkPermission();
  }

  // No page can open the phone's location settings.
  async openLocationSettings(): Promise<void> {}
}

/**
 * The web grants location for the site, not "all the time": the page keeps the trip going with
 * its worker and the wake lock, so background location counts as granted with location itself.
 */
export class WebPermissionService implements PermissionService {
  constructor(private readonly location: LocationService) {}

  async isLocationAlwaysGranted(): Promise<boolean> {
    const p = await this.location.checkPermission();
    return p === 'always' || p === 'whileInUse';
  }

  async requestLocationAlways(): Promise<void> {
    await this.location.requestPermission();
  }

  // A page cannot open the site's settings.
  async openAppSettings(): Promise<void> {}
}

/**
 * No window can be drawn over other apps from a web page. The adapter answers granted so the
 * permission walk and the permissions section stay consistent; showing and closing do nothing.
 */
export class NoOverlayWindow implements OverlayWindow {
  async isPermissionGranted(): Promise<boolean> {
    return true;
  }
  async requestPermission(): Promise<void> {}
  async isActive(): Promise<boolean> {
    return false;
  }
  async show(_options: OverlayShowOptions): Promise<void> {}
  async close(): Promise<void> {}
}
