// The settings tab: the account card, the personal switches, the administration entries, the
// system permissions, password and language, the legal pages and sign-out.
import { useState, type ReactNode } from 'react';
import {
  BadgeCheck,
  Calculator,
  Car,
  ChevronRight,
  FileText,
  Fingerprint,
  KeyRound,
  Languages,
  LogOut,
  Moon,
  Pencil,
  Phone,
  Settings2,
  ShieldCheck,
  Volume2,
  Mic,
  type LucideIcon,
} from 'lucide-react';
import { SystemPermissionsSection } from '../meter/system-permissions-section';
import type { User } from '../data/records';
import { useBrightness, useLanguage, useSettings } from '../ui/bindings';
import { useStore } from '../ui/use-store';
import { useApp } from './app-context';
import { showChangePasswordSheet } from './change-password-sheet';
import { useNavigator, type AppNavigator } from '../ui/navigator';
import { route, type PageRouteMatch } from '../ui/routes';
import { isShowablePhoto } from './profile-rules';
import { AppButton, AppCard, AppLogo, AppSwitch, SectionLabel, showConfirmDialog, showMessage, SignalArcsPainter } from '../ui';
import { ERROR_RED } from '../style/tones';
import './profile-page.css';

/**
 * Used for both the link's href and the window.open call, so the two cannot drift apart.
 */
const MAKER_URL = 'https://quellix.com';

/**
 * Shows the user's photo, or the logo 8 pixels smaller than the frame (56 for a size of 64) when
 * the photo is missing, unfit to show or failed to load.
 */
function ProfilePhoto({ user, size }: { user: User; size: number }) {
  // Remembers which address failed, so a newly saved photo with another address is tried without a
  // reset.
  const [broken, setBroken] = useState<string | undefined>(undefined);
  // The check on isShowablePhoto has to come first: it also assures the compiler that profilePic
  // is defined before its url is read.
  const photo = isShowablePhoto(user.profilePic) && broken !== user.profilePic.url ? user.profilePic.url : undefined;
  return (
    <span className="profile-photo" style={{ width: size, height: size }}>
      {photo ? <img src={photo} alt="" onError={() => setBroken(photo)} /> : <AppLogo size={size - 8} />}
    </span>
  );
}

/**
 * The whole card is one button, so its content is built from spans, as HTML allows no block
 * elements inside a button. The aria-label replaces the visible text as the accessible name, so
 * assistive technology announces Profile Details and not the person's name.
 */
function ProfileCard({ user, onOpen }: { user: User; onOpen: () => void }) {
  const { t } = useLanguage();
  const admin = user.role === 'admin';
  // A missing or blank driverId ends up as an empty string and gives no chip; '  drv-042 ' gives
  // DRV-042.
  const code = (user.driverId ?? '').trim();
  return (
    <button type="button" className="profile-card" onClick={onOpen} aria-label={t('Profile Details')} data-testid="profile-card">
      <ProfilePhoto user={user} size={64} />
      <span className="profile-card-text">
        <span className="profile-card-name">{user.name}</span>
        <span className="profile-card-phone">
          <Phone size={13} strokeWidth={2.4} aria-hidden="true" />
          {user.phone}
        </span>
        <span className="profile-card-chips">
          <span className="profile-chip">
            {admin ? <ShieldCheck size={12} strokeWidth={2.6} aria-hidden="true" /> : <Car size={12} strokeWidth={2.6} aria-hidden="true" />}
            {admin ? 'Administrator' : 'Driver'}
          </span>
          {code !== '' ? <span className="profile-chip profile-chip-code">{code.toUpperCase()}</span> : null}
        </span>
      </span>
      <span className="profile-card-edit" aria-hidden="true">
        <Pencil size={16} strokeWidth={2.4} />
      </span>
    </button>
  );
}

/**
 * Holds no state of its own: it draws value and reports the wanted new one through onChange, so
 * the tile changes only once its owner passes a different value. The biometric tile depends on
 * this, since its handler ignores the reported value and may leave the setting as it was.
 */
function ToggleTile({ icon: Icon, label, value, onChange }: { icon: LucideIcon; label: string; value: boolean; onChange: (value: boolean) => void }) {
  const { t } = useLanguage();
  return (
    <AppCard className="profile-toggle" padding={14} onTap={() => onChange(!value)} label={label}>
      <span className="profile-toggle-top">
        <span className={`profile-toggle-badge${value ? ' profile-on' : ''}`} aria-hidden="true">
          <Icon size={18} strokeWidth={2.3} />
        </span>
        <AppSwitch value={value} onChange={onChange} label={label} />
      </span>
      <span className="profile-toggle-label">{label}</span>
      <span className="profile-toggle-state">{t(value ? 'On' : 'Off')}</span>
    </AppCard>
  );
}

/**
 * A tile for the administration pages. Highlighting changes the class and adds the painted arcs;
 * the behaviour stays the same.
 */
function BrandTile({ icon: Icon, label, highlighted = false, onTap }: { icon: LucideIcon; label: string; highlighted?: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`profile-brand-tile${highlighted ? ' profile-highlighted' : ''}`} onClick={onTap}>
      {highlighted ? <SignalArcsPainter accent="var(--brand-85)" /> : null}
      <span className="profile-brand-icon" aria-hidden="true">
        <Icon size={20} strokeWidth={2.3} />
      </span>
      <span className="profile-brand-label">{label}</span>
      <ChevronRight size={16} strokeWidth={2.6} aria-hidden="true" className="profile-brand-arrow" />
    </button>
  );
}

/**
 * The right-hand slot holds either the badge or the arrow. An empty badge string counts as none
 * and brings the arrow back.
 */
function ActionTile({ icon: Icon, label, badge, onTap }: { icon: LucideIcon; label: string; badge?: string | undefined; onTap: () => void }) {
  return (
    <AppCard className="profile-action" padding={14} onTap={onTap} label={label}>
      <span className="profile-action-badge" aria-hidden="true">
        <Icon size={18} strokeWidth={2.3} />
      </span>
      <span className="profile-action-label">{label}</span>
      {badge ? <span className="profile-action-code">{badge}</span> : <ChevronRight size={16} strokeWidth={2.6} aria-hidden="true" className="profile-action-arrow" />}
    </AppCard>
  );
}

/** Two tiles a row; an odd last tile leaves its partner cell empty. */
function Grid({ children }: { children: ReactNode[] }) {
  // The children type demands an array, so the callers pass keyed lists even for two fixed tiles.
  return <div className="profile-grid">{children}</div>;
}

/**
 * Rows are keyed by title, so two rows in one list must not share a title. The ruled class starts
 * with the second row, which puts the dividing line between rows and not above the first.
 */
function LinkList({ rows }: { rows: readonly { icon: LucideIcon; title: string; subtitle: string; onTap: () => void }[] }) {
  return (
    <AppCard padding={0} className="profile-links">
      {rows.map((row, i) => (
        <button type="button" key={row.title} className={`profile-link${i > 0 ? ' profile-link-ruled' : ''}`} onClick={row.onTap}>
          <span className="profile-action-badge" aria-hidden="true">
            <row.icon size={17} strokeWidth={2.3} />
          </span>
          <span className="profile-link-text">
            <span className="profile-link-title">{row.title}</span>
            <span className="profile-link-subtitle">{row.subtitle}</span>
          </span>
          <ChevronRight size={16} strokeWidth={2.6} aria-hidden="true" className="profile-action-arrow" />
        </button>
      ))}
    </AppCard>
  );
}

/**
 * Asks first and acts afterwards; logout comes in as a function so that nothing starts before the
 * answer.
 */
async function confirmLogout(logout: () => Promise<void>, navigator: AppNavigator, shown: () => boolean): Promise<void> {
  const confirmed = await showConfirmDialog({ title: 'Logout', icon: LogOut, message: 'Are you sure you want to logout?', confirmLabel: 'Logout' });
  // Compares with true exactly, so cancelling and closing the dialog without an answer both count
  // as no.
  if (confirmed !== true) return;
  await logout();
  if (shown()) navigator.resetTo('/login');
}

/**
 * Reads each value it needs from the session and preferences with its own selector, and the tiles
 * write back to those same stores. No setting is kept in local state, so a switch shows what the
 * store holds and not what was last tapped.
 */
export function ProfilePage() {
  const app = useApp();
  const user = useStore(app.session, (s) => s.user);
  const biometricEnabled = useStore(app.session, (s) => s.biometricEnabled);
  const appVersion = useStore(app.session, (s) => s.appVersion);
  const soundAlertEnabled = useStore(app.preferences, (p) => p.soundAlertEnabled);
  const voiceAnnouncementEnabled = useStore(app.preferences, (p) => p.voiceAnnouncementEnabled);
  const language = useLanguage();
  const { t } = language;
  const navigator = useNavigator();
  const brightness = useBrightness();
  const { appName } = useSettings();
  // Stays below the hooks: React needs the same hooks in the same order on every render, and the
  // user can disappear at logout while this page is still mounted.
  if (!user) return null;
  const admin = user.role === 'admin';
  // The promise of the opened page is dropped on purpose, as no tile here waits for a result.
  const open = (match: PageRouteMatch) => void navigator.open(match);
  const shown = () => app.session.user !== undefined;

  // Checks for support, then asks for authentication, then stores the opposite of the current
  // setting. Stopping at either of the first two steps leaves the setting as it was.
  const toggleBiometric = async () => {
    const biometric = app.deps.biometric;
    try {
      // A platform without a biometric service and a device that reports it as unavailable get the
      // same message.
      if (!biometric || !(await biometric.isAvailable())) {
        showMessage({ text: 'Biometrics not supported', durationMs: 4000 });
        return;
      }
      // Read from the session after the await, not taken from the rendered biometricEnabled, which
      // could be out of date by then.
      const on = app.session.biometricEnabled;
      // Switching off needs a passed check just as switching on does; only the prompt differs.
      if (await biometric.authenticate(on ? 'Authenticate to disable' : 'Authenticate to enable')) await app.session.setBiometricEnabled(!on);
    } catch (err) {
      // An error is logged and not shown; catching it here also keeps the tile's unawaited call
      // from ending in an unhandled rejection.
      app.deps.log.log(`Biometric error: ${err instanceof Error ? err.message : String(err)}`);
    }
  };

  // These two are there for every role. An administrator gets two more below, so the grid has one
  // full row for a driver and two for an administrator.
  const toggles = [
    <ToggleTile key="dark" icon={Moon} label={t('Dark mode')} value={brightness === 'dark'} onChange={(on) => void app.preferences.setThemeMode(on ? 'dark' : 'light')} />,
    <ToggleTile key="bio" icon={Fingerprint} label={t('Biometric Auth')} value={biometricEnabled} onChange={() => void toggleBiometric()} />,
  ];
  if (admin) {
    toggles.push(
      <ToggleTile key="sound" icon={Volume2} label={t('Enable Sound Alert')} value={soundAlertEnabled} onChange={(on) => void app.preferences.setSoundAlertEnabled(on)} />,
      <ToggleTile key="voice" icon={Mic} label={t('Voice Fare Announcement')} value={voiceAnnouncementEnabled} onChange={(on) => void app.preferences.setVoiceAnnouncementEnabled(on)} />,
    );
  }
  // Spreading a list of one or none avoids a false or null entry among the tiles. A super
  // administrator gets two tiles; another administrator gets Fare Calculation alone, with an empty
  // cell beside it.
  const management = admin
    ? [
        ...(user.isSuperAdmin ? [<BrandTile key="settings" icon={Settings2} label={t('Global Settings')} onTap={() => open(route('adminSettings'))} />] : []),
        <BrandTile key="fares" icon={Calculator} label={t('Fare Calculation')} highlighted onTap={() => open(route('adminFares'))} />,
      ]
    : [];

  // The management heading and its grid sit under one admin condition, so a driver does not see a
  // heading without tiles.
  return (
    <div className="profile-page" data-testid="profile-page">
      <div className="profile-column">
        <ProfileCard user={user} onOpen={() => open(route('profileDetails'))} />

        <SectionLabel text={t('Preferences')} />
        <Grid>{toggles}</Grid>

        {admin ? (
          <>
            <SectionLabel text={t('System Management')} />
            <Grid>{management}</Grid>
          </>
        ) : null}

        <SystemPermissionsSection />

        <SectionLabel text={t('Account')} />
        <Grid>
          {[
            <ActionTile key="password" icon={KeyRound} label={t('Change Password')} onTap={() => void showChangePasswordSheet(app)} />,
            <ActionTile key="language" icon={Languages} label={t('App Language')} badge={language.language.toUpperCase()} onTap={() => open(route('language'))} />,
          ]}
        </Grid>

        <SectionLabel text={t('App Info')} />
        <LinkList
          rows={[
            { icon: FileText, title: t('Terms & Conditions'), subtitle: t('Rules for using the app'), onTap: () => open(route('terms')) },
            { icon: BadgeCheck, title: t('Privacy Policy'), subtitle: t('How your data is handled'), onTap: () => open(route('privacy')) },
          ]}
        />

        <AppButton label={t('Logout')} icon={LogOut} color={ERROR_RED} onPress={() => void confirmLogout(() => app.session.logout(), navigator, shown)} />

        <footer className="profile-footer">
          <AppLogo size={28} />
          <span className="profile-footer-version">{`${appName}  ·  v${appVersion}`}</span>
          <span className="profile-footer-maker">
            {'Developed by '}
            <a
              href={MAKER_URL}
              onClick={(event) => {
                // Stops the link from navigating in the app's own window, which would replace the
                // running app. The href is kept so that the element remains a real link for the
                // keyboard and for copying its address.
                event.preventDefault();
                try {
                  // With noopener the new page gets no handle on this window. The call then
                  // returns null even when it succeeds, so its result cannot tell whether a page
                  // was opened.
                  window.open(MAKER_URL, '_blank', 'noopener');
                } catch {
                  // Opening the maker's page is best effort.
                }
              }}
            >
              Quellix
            </a>
          </span>
        </footer>
      </div>
    </div>
  );
}
