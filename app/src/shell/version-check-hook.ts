import type { UpdateHooks } from './app-deps';

/**
 * Runs the version check when the app has an updater (the self-update plugs in through
 * AppDeps.updates); without one there is nothing to check. Failures never reach the screen.
 */
export async function runVersionCheck(updates: UpdateHooks | undefined): Promise<void> {
  try {
    await updates?.checkVersionNow();
  } catch {
    // The check reports its own problems.
  }
}
