import { useEffect, useRef, useState } from 'react';
import { showMeterPermissionDialog } from '../meter/permission-dialog';
import { AccountRestricted } from './account-restricted';
import { useStore } from '../ui/use-store';
import { useApp } from './app-context';
import { LoginPage } from './login-page';
import { MainLayout } from './main-layout';
import { SplashScreen } from './splash-screen';
import { getBody, METER_TAB, screenForLayout, isAdminMode } from './tab-choice';
import { TabBody } from './tab-screens';
import { route } from '../ui/routes';
import { useNavigator } from '../ui/navigator';
import { showError } from '../ui';
import { useLanguage, useT } from '../ui/bindings';
import { runVersionCheck } from './version-check-hook';

/** Decides between the splash, sign-in, the restricted screen and the main layout. */
export function AuthWrapper() {
  const app = useApp();
  const navigator = useNavigator();
  const user = useStore(app.session, (s) => s.user);
  const isLoading = useStore(app.session, (s) => s.isLoading);
  const isDriverView = useStore(app.preferences, (p) => p.isDriverView);
  const [tabIndex, setTabIndex] = useState(METER_TAB);
  const [showSplash, setShowSplash] = useState(true);
  const mounted = useRef(true);
  const startupFailure = useStore(app.session, (s) => s.startupFailure);
  const tripRunning = useStore(app.meter, (m) => m.meterRunning);
  const t = useT();
  const languageReady = useLanguage().ready;

  useEffect(() => {
    mounted.current = true;
    const context = {
      get mounted() {
        return mounted.current;
      },
      showDialog: (step: Parameters<typeof showMeterPermissionDialog>[1], blocked?: Parameters<typeof showMeterPermissionDialog>[2]) =>
        showMeterPermissionDialog(document.body, step, blocked),
    };
    const frame = requestAnimationFrame(() => {
      void (async () => {
        await app.loadSession();
        if (!mounted.current) return;
        if (app.user) {
          setTabIndex(METER_TAB);
          await app.prepareMeterStart(context).catch(() => false);
        }
        if (!mounted.current) return;
        await app.initialization;
        if (!mounted.current) return;
        void runVersionCheck(app.deps.updates);
        const running = await app.meter.ports.service.isRunning().catch(() => false);
        if (mounted.current && running) setTabIndex(METER_TAB);
      })();
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [app]);

  // A forced sign-out tells why, once, as the sign-in screen appears.
  const signedIn = useRef(user !== undefined);
  useEffect(() => {
    const now = user !== undefined;
    if (signedIn.current && !now && app.sessionEndReason) showError(app.sessionEndReason, 6000);
    signedIn.current = now;
  });

  // A start-up step failed: the app works with what it loaded, and the driver is told once.
  const failureShown = useRef(false);
  const splashUp = showSplash || isLoading || !languageReady;
  useEffect(() => {
    if (splashUp || startupFailure === undefined || failureShown.current) return;
    failureShown.current = true;
    showError(`${t('Start-up did not finish: ')}${startupFailure}`, 6000);
  }, [splashUp, startupFailure, t]);

  // A trip restored at start-up (a reload mid-trip): the meter is shown at once and the splash
  // runs out its time behind it, so the driver sees the running fare without waiting for it.
  // Otherwise the next screen (sign-in, restricted, or the layout) is drawn under the splash once
  // start-up has finished, so it is ready the moment the splash ends.
  const active = user?.status === 'active';
  const meterFirst = splashUp && !isLoading && tripRunning && active;
  // A restored trip the screens have not heard of yet: the meter waits for it, not drawn at rest first.
  const tripUnheard = active && !tripRunning && app.meter.meterRunning;
  // A driver who chose Tamil sees Tamil from the first frame after the splash: its texts load first.
  const screenUnder = !isLoading && !tripUnheard && languageReady;
  const splash = <SplashScreen key="splash" behind={meterFirst} screenUnder={screenUnder} onFinished={() => mounted.current && setShowSplash(false)} />;
  if (splashUp && !screenUnder) return splash;
  return (
    <>
      {splashUp ? splash : null}
      {screenFor()}
    </>
  );

  function screenFor() {
    if (!user) return <LoginPage key="login" />;
    if (user.status !== 'active') return <AccountRestricted key="restricted" />;
    const adminMode = isAdminMode(user, isDriverView);
    const tab = meterFirst ? METER_TAB : tabIndex;
    const screen = screenForLayout(getBody(user.role, tab), tab, adminMode, user.role === 'admin');
    // Keyed so that the layout stays mounted when the splash behind it ends.
    return (
      <MainLayout
        key="layout"
        body={<TabBody screen={screen} onTabChanged={setTabIndex} />}
        currentIndex={tab}
        onTabChanged={setTabIndex}
        onAddDriver={() => void navigator.open(route('addDriver'))}
      />
    );
  }
}
