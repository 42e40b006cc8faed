/*
 * Draws the sign-in screen and runs its two ways in, phone number with password and the device's
 * biometric check. Both end alike: success resets the navigator to '/', and an error is turned
 * into a LoginFailure by the login rules and shown through one helper, as a dialog or as a banner.
 * On mount the screen loads the remembered number, then in the next frame starts the biometric
 * attempt and queues the version check behind the app's initialisation. The asynchronous steps can
 * outlast the screen, so they look at the mounted ref before they set state or navigate.
 */
import { useEffect, useRef, useState, type FormEvent, useEffectEvent } from 'react';
import { ArrowRight, Ban, Check, CircleAlert, Eye, EyeOff, Fingerprint, Lock, X } from 'lucide-react';
import { useLanguage, useSettings, useViewportSize } from '../ui/bindings';
import { useStore } from '../ui/use-store';
import { useApp } from './app-context';
import { LanguageSwitch } from './language-switch';
import {
  biometricFailure,
  BIOMETRIC_REASON,
  isKeyboardOpen,
  passwordFailure,
  phoneInput,
  REMEMBERED_PHONE_KEY,
  validatePassword,
  validatePhone,
  type LoginFailure,
} from './login-rules';
import { useNavigator } from '../ui/navigator';
import { ERROR_RED } from '../style/tones';
import { AppDialog, AppDialogAction, AppLogo, showAppDialog, Spinner } from '../ui';
import { PRIMARY_ACTION } from '../ui/messages';
import { phoneEntry } from './phone-entry';
import { runVersionCheck } from './version-check-hook';
import './login-page.css';

/**
 * With dismissible set to false, the OK action is the way out offered here. Callers ignore the
 * returned promise, so nothing waits for the dialog to close.
 */
function showDeactivatedDialog(): Promise<unknown> {
  return showAppDialog(
    (close) => (
      <AppDialog
        icon={Ban}
        color={ERROR_RED}
        title="Account Deactivated"
        message={'Your account has been deactivated.\nPlease contact the administrator.'}
        actions={<AppDialogAction label="OK" primary color={ERROR_RED} onPress={() => close()} />}
      />
    ),
    { dismissible: false },
  );
}

/** Whether the on-screen keyboard is up, from the visual viewport and the focus. */
function useKeyboardOpen(focused: boolean): boolean {
  // Where there is no visual viewport the starting value equals the window height, so the ratio
  // test begins as false.
  const [visible, setVisible] = useState(() => window.visualViewport?.height ?? window.innerHeight);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    // Storing the height in state is what triggers the new render. The window height is read
    // afresh during that render and compared with it.
    const update = () => setVisible(viewport.height);
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, []);
  // In a window 844 high the limit is 675.2: with focus in the form, a visible height of 500
  // counts as a keyboard and 800 does not.
  return isKeyboardOpen(focused, window.innerHeight, visible);
}

/** Sign-in with phone number and password, or with the phone's own check. */
export function LoginPage() {
  const app = useApp();
  // This subscription only decides whether the fingerprint button is drawn. The attempt itself
  // reads app.biometricEnabled again at the moment it starts.
  const biometricEnabled = useStore(app.session, (s) => s.biometricEnabled);
  const appVersion = useStore(app.session, (s) => s.appVersion);
  const { t } = useLanguage();
  const { appName } = useSettings();
  const navigator = useNavigator();
  const { height } = useViewportSize();
  // Below 640 the screen uses the compact brand row, the smaller logo and 48px buttons instead of
  // 54px ones.
  const short = height < 640;

  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [signingIn, setSigningIn] = useState(false);
  const [biometricBusy, setBiometricBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [rememberMe, setRememberMe] = useState(false);
  // Holds untranslated messages that are passed through t when drawn; undefined means the field
  // has no complaint. The banner text in error is drawn as it stands.
  const [fieldErrors, setFieldErrors] = useState<{ phone?: string | undefined; password?: string | undefined }>({});
  const [focused, setFocused] = useState(false);
  const keyboardOpen = useKeyboardOpen(focused);
  const passwordRef = useRef<HTMLInputElement>(null);
  // A ref, because the asynchronous functions need the value at the time they resume, not the one
  // captured by the render that started them.
  const mounted = useRef(true);

  // A deactivated account opens the dialog and leaves the banner state alone; both sign-in paths
  // have already cleared it before they can fail.
  const showFailure = (failure: LoginFailure) => {
    if (failure.kind === 'deactivated') void showDeactivatedDialog();
    else setError(failure.text);
  };

  // Runs on mount and from the fingerprint button, and does nothing when biometrics are switched
  // off or the device dependency is absent. A declined check ends quietly, since the user may just
  // want the password; a message appears only when the check passed and the sign-in after it
  // failed.
  const maybeStartBiometricLogin = async () => {
    const biometric = app.deps.biometric;
    if (!app.biometricEnabled || !biometric) return;
    setBiometricBusy(true);
    setError(undefined);
    // A rejected check is treated as a declined one, so it neither escapes as an unhandled
    // rejection nor leaves the spinner running.
    const verified = await biometric.authenticate(BIOMETRIC_REASON).catch(() => false);
    if (!mounted.current) return;
    if (!verified) {
      setBiometricBusy(false);
      return;
    }
    try {
      await app.biometricLogin();
      if (!mounted.current) return;
      setBiometricBusy(false);
      navigator.resetTo('/');
    } catch (err) {
      // The screen may have gone while the request ran, in which case the failure is dropped
      // without a dialog.
      if (!mounted.current) return;
      setBiometricBusy(false);
      showFailure(biometricFailure(err));
    }
  };

  // Being an effect event, this can be called from an effect with an empty dependency list and
  // still see current values. It returns the frame id so that the effect's cleanup can cancel it.
  const onCreated = useEffectEvent(() => {
    void app.deps.prefs
      .getString(REMEMBERED_PHONE_KEY)
      .then((stored) => {
        if (!mounted.current || !stored) return;
        setRememberMe(true);
        // The stored number can arrive after typing has begun, so it fills the field only while
        // that is still empty. It goes through phoneInput again, which keeps the state to at most
        // ten digits.
        setPhone((current) => (current === '' ? phoneInput(stored) : current));
      })
      .catch(() => undefined);
    // Waiting for a frame keeps the biometric prompt out of the mount itself. The version check
    // does not wait for the prompt's outcome, only for initialisation, and is skipped if the
    // screen has gone by then.
    return requestAnimationFrame(() => {
      void maybeStartBiometricLogin();
      void app.initialization.then(() => (mounted.current ? runVersionCheck(app.deps.updates) : undefined));
    });
  });

  // Runs once, when the screen is created.
  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs the effect, its
    // cleanup and the effect once more on the same ref. Without this line the second run would
    // find false and drop every result.
    mounted.current = true;
    const frame = onCreated();
    return () => {
      mounted.current = false;
      // Leaving before the first frame cancels it, so no biometric prompt appears over another
      // screen.
      cancelAnimationFrame(frame);
    };
  }, []);

  // Validation comes before the busy flag is raised, so an invalid form returns early with the
  // button still enabled. Login, the preference write and navigation then run in that order.
  const handleLogin = async (event?: FormEvent) => {
    event?.preventDefault();
    // Both fields are checked before returning, so two empty fields show both messages at once.
    const errors = { phone: validatePhone(phone), password: validatePassword(password) };
    setFieldErrors(errors);
    if (errors.phone || errors.password) {
      setError(undefined);
      return;
    }
    // Taking focus off the input lets the on-screen keyboard close, which also brings back the
    // full layout while the request runs.
    (document.activeElement as HTMLElement | null)?.blur();
    setSigningIn(true);
    setError(undefined);
    try {
      await app.login(phone.trim(), password.trim());
      const prefs = app.deps.prefs;
      // Reached only after a successful login, so a number that failed to sign in is not
      // remembered. A rejected write is swallowed, since otherwise it would land in the catch
      // below and show a failed sign-in to someone who is signed in. Unticking the box removes the
      // stored number.
      await (rememberMe ? prefs.setString(REMEMBERED_PHONE_KEY, phone) : prefs.remove(REMEMBERED_PHONE_KEY)).catch(() => undefined);
      if (mounted.current) navigator.resetTo('/');
    } catch (err) {
      if (mounted.current) showFailure(passwordFailure(err));
    } finally {
      // Runs after success and failure alike, so the button cannot stay disabled while the screen
      // is still there.
      if (mounted.current) setSigningIn(false);
    }
  };

  // A refused entry leaves phone unchanged, and because the input is controlled it goes back to
  // the earlier digits.
  const onPhone = (text: string) => {
    setError(undefined);
    const entry = phoneEntry(text);
    if (entry.kind === 'refused') {
      // Too many digits to be one number: keep what was there and say why.
      setFieldErrors((e) => ({ ...e, phone: entry.message }));
      return;
    }
    const digits = entry.digits;
    setPhone(digits);
    // Typing only updates a complaint that is already shown. With nine digits and no message the
    // field stays quiet until submit; after a failed submit the message goes away at the tenth
    // digit.
    if (fieldErrors.phone) setFieldErrors((e) => ({ ...e, phone: validatePhone(digits) }));
    // phone still holds the value from before this change, so the focus moves only when the entry
    // grows to ten, as from 9 to 10. Replacing one full number with another leaves the focus where
    // it is.
    if (digits.length === 10 && phone.length < 10) passwordRef.current?.focus();
  };

  const onPassword = (text: string) => {
    setPassword(text);
    setError(undefined);
    // As with the phone, an existing message is checked again on each change, so the first
    // character typed removes "Enter password".
    if (fieldErrors.password) setFieldErrors((e) => ({ ...e, password: validatePassword(text) }));
  };

  // The corner radius follows the size: a 30px logo gets 9px corners and a 68px one 20.4px.
  const logoTile = (size: number) => (
    <span className="login-logo-tile" style={{ borderRadius: size * 0.3 }}>
      <AppLogo size={size} />
    </span>
  );

  // An open keyboard hides the heading and footer and moves a small logo into the top row. The
  // hidden parts become null in their own slots, so the form keeps its place in the tree and the
  // input is not remounted, which would lose its focus. With the keyboard closed on a tall screen,
  // the free space is split one part above to two below.
  return (
    <div className={`login${short ? ' login-short' : ''}${keyboardOpen ? ' login-keyboard' : ''}`}>
      <div
        className="login-column"
        onFocus={() => setFocused(true)}
        onBlur={(event) => {
          // React's blur bubbles, so this also fires when focus moves between the two fields. Only
          // a move out of the column, or to nothing at all, counts as losing focus; otherwise the
          // layout would flicker between fields.
          if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocused(false);
        }}
      >
        <div className="login-top">
          {keyboardOpen ? (
            <>
              {logoTile(30)}
              <span className="login-top-name">{appName}</span>
            </>
          ) : null}
          <span className="login-top-space" />
          <LanguageSwitch />
        </div>
        {keyboardOpen ? <div className="login-space" style={{ flex: 1 }} /> : null}
        {!keyboardOpen && !short ? <div className="login-space" style={{ flex: 1 }} /> : null}
        <div className="login-intro">
          {!keyboardOpen ? (
            <>
              {short ? (
                <div className="login-brand-row">
                  {logoTile(44)}
                  <div>
                    <div className="login-brand-name">{appName}</div>
                    <div className="login-brand-sub">{t('Smart Fare Meter')}</div>
                  </div>
                </div>
              ) : (
                <div className="login-brand">
                  {logoTile(68)}
                  <div className="login-brand-name">{appName}</div>
                </div>
              )}
              <div className="login-heading">
                <span className="login-heading-line" />
                <h1>{t('Welcome Back')}</h1>
                <p>{t('Sign in with your phone number and password')}</p>
              </div>
            </>
          ) : null}

          <form className="login-deck" onSubmit={(event) => void handleLogin(event)} noValidate>
            <label className="login-label" htmlFor="login-phone">
              {t('Phone Number')}
            </label>
            <div className={`login-field${fieldErrors.phone ? ' login-invalid' : ''}`}>
              <span className="login-cc">+91</span>
              <input
                id="login-phone"
                type="tel"
                inputMode="numeric"
                autoComplete="tel-national"
                value={phone}
                placeholder="98765 43210"
                enterKeyHint="next"
                onChange={(event) => onPhone(event.target.value)}
              />
              {phone.length === 10 ? (
                <span className="login-count login-count-done" aria-label="10 digits">
                  <Check size={16} strokeWidth={3} />
                </span>
              ) : (
                <span className="login-count tabular">{phone.length}/10</span>
              )}
            </div>
            {fieldErrors.phone ? <div className="login-field-error">{t(fieldErrors.phone)}</div> : null}

            <label className="login-label" htmlFor="login-password">
              {t('Password')}
            </label>
            <div className={`login-field${fieldErrors.password ? ' login-invalid' : ''}`}>
              <Lock size={18} strokeWidth={2.2} className="login-field-icon" aria-hidden="true" />
              <input
                id="login-password"
                ref={passwordRef}
                type={passwordShown ? 'text' : 'password'}
                autoComplete="current-password"
                value={password}
                placeholder="••••••••"
                enterKeyHint="done"
                onChange={(event) => onPassword(event.target.value)}
              />
              <button type="button" className="login-eye" aria-label={passwordShown ? 'Hide password' : 'Show password'} onClick={() => setPasswordShown((v) => !v)}>
                {passwordShown ? <EyeOff size={18} /> : <Eye size={18} />}
              </button>
            </div>
            {fieldErrors.password ? <div className="login-field-error">{t(fieldErrors.password)}</div> : null}

            {error !== undefined ? (
              <div className="login-banner" role="alert">
                <CircleAlert size={18} strokeWidth={2.4} aria-hidden="true" />
                <span>{error}</span>
                <button type="button" aria-label="Close" onClick={() => setError(undefined)}>
                  <X size={16} strokeWidth={2.4} />
                </button>
              </div>
            ) : null}

            <label className="login-remember">
              <input type="checkbox" checked={rememberMe} onChange={(event) => setRememberMe(event.target.checked)} />
              <span className="login-check" aria-hidden="true">
                {rememberMe ? <Check size={13} strokeWidth={3.4} /> : null}
              </span>
              {t('Remember me')}
            </label>

            <div className="login-actions" {...PRIMARY_ACTION}>
              <button type="submit" className="login-submit" disabled={signingIn} style={{ height: short ? 48 : 54 }}>
                {signingIn ? (
                  <Spinner size={20} />
                ) : (
                  <>
                    {t('SIGN IN')}
                    <ArrowRight size={19} strokeWidth={2.6} aria-hidden="true" />
                  </>
                )}
              </button>
              {biometricEnabled ? (
                <button
                  type="button"
                  className="login-biometric"
                  aria-label="Biometric sign-in"
                  disabled={biometricBusy}
                  style={{ height: short ? 48 : 54 }}
                  onClick={() => void maybeStartBiometricLogin()}
                >
                  {biometricBusy ? <Spinner size={20} /> : <Fingerprint size={24} strokeWidth={2.2} />}
                </button>
              ) : null}
            </div>
          </form>
        </div>
        {!keyboardOpen ? (
          <>
            <div className="login-space" style={{ flex: 2 }} />
            <footer className="login-footer">
              {appName}
              {appVersion ? `  ·  v${appVersion}` : ''}
            </footer>
          </>
        ) : null}
      </div>
    </div>
  );
}
