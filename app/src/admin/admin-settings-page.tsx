/*
 * Lets the super administrator change the app's name, logo, colour, date and time formats and
 * meter sounds. The form works on a draft copied from the current settings when it opens; uploads
 * and colour choices alter only that draft until Save configuration is pressed. Saving applies the
 * colour, sends the rest, and puts the earlier values back if the request fails. Sound previews
 * run through one PreviewPlayer kept for the life of the form, which must be stopped before
 * another sound starts.
 */
import { ArrowLeft, BadgeCheck, Car, Check, CircleStop, Clock, IdCard, Image as ImageIcon, ImageOff, Link, Lock, Palette, PencilLine, Play, PlayCircle, RotateCcw, Save, Square, Upload, UserRoundX, Volume2, MonitorDown } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { LucideIcon } from 'lucide-react';
import { errorText } from '../data/api-exception';
import type { MeterSound } from '../data/meter-sounds';
import type { AudioPlayer, PlayableFile } from '../platform/ports';
import type { Argb } from '../style/app-colors';
import { useBrandColors, useBrightness, useSettings } from '../ui/bindings';
import { css, navyFor, navyMidFor } from '../style/tones';
import { AppButton, AppHeader, AppLogo, EmptyState, FieldLabel, FormSection, IconBadge, LabeledDropdown, Spinner, StatusPill, showMessage } from '../ui';
import { BuiltInLogo } from '../ui/builtin-logo';
import { UploadProgressBar } from '../uploads/upload-progress-bar';
import { pickFile } from '../ui/file-picker';
import { useUploadProgress, useUploader } from '../uploads/use-uploader';
import { useSoundPlayers } from './sound-players';
import { useAdminNavigation, useAdminOps, useSession } from './admin-bindings';
import { FormPage } from './form-page';
import { PALETTE, colorFromHexField, hexField, markOn, sameColor } from './palette';
import { DATE_PATTERNS, LOGO_TYPE_MESSAGE, TIME_PATTERNS, checkSoundFile, isLogoFileName, soundFileName } from './settings-rules';
import './admin.css';


const GREEN: Argb = 0xff12b76a;
const MUTED: Argb = 0xff8d9c96;

/**
 * The duration is left out of the call when none is given, so showMessage falls back on its own
 * default instead of receiving undefined.
 */
function toast(message: string, durationMs?: number): void {
  showMessage({ text: message, kind: 'error', ...(durationMs ? { durationMs } : {}) });
}

/** Plays previews: the cached file when the row shows the cached sound, else straight from the address. */
class PreviewPlayer {
  private element: HTMLAudioElement | undefined;
  private cached: AudioPlayer | undefined;
  /**
   * Takes a function instead of a player, so none is created until a cached sound is first
   * previewed.
   */
  constructor(private readonly cachedPlayer: () => AudioPlayer) {}

  /**
   * Pauses the address element and drops it, as each address preview makes a new one. The cached
   * player is stopped but kept for the next preview.
   */
  async stop(): Promise<void> {
    this.element?.pause();
    this.element = undefined;
    await this.cached?.stop();
  }

  async playCached(source: PlayableFile, onEnd: () => void): Promise<void> {
    this.cached ??= this.cachedPlayer();
    // The player is reused, so the listener removes itself once the sound has ended; otherwise it
    // would fire again at the end of later previews.
    const off = this.cached.onComplete(() => {
      off();
      onEnd();
    });
    await this.cached.play(source);
  }

  async playAddress(url: string, onEnd: () => void): Promise<void> {
    const audio = new Audio(url);
    // A fresh element is made for each preview and the listener fires once, so no unsubscribing is
    // needed here.
    audio.addEventListener('ended', onEnd, { once: true });
    // Stored before play is awaited, so that stop can reach the element while the sound is still
    // loading.
    this.element = audio;
    await audio.play();
  }

  /**
   * Meant for unmount. The cached player's disposal is not awaited, because an effect cleanup
   * cannot wait for it.
   */
  dispose(): void {
    this.element?.pause();
    void this.cached?.dispose();
  }
}

/**
 * Read-only row for values that this form never sends; an empty value shows as a dash, so the row
 * does not look broken.
 */
function Locked({ label, value, icon: Icon }: { label: string; value: string; icon: LucideIcon }) {
  return (
    <div className="admin-locked">
      <Icon size={18} aria-hidden="true" />
      <span>
        <small>{label}</small>
        <b>{value || '—'}</b>
      </span>
      <Lock size={15} aria-hidden="true" className="admin-muted" />
    </div>
  );
}

function Restricted({ onBack }: { onBack: () => void }) {
  return (
    <div className="admin-form-page">
      <AppHeader title="Global Settings" />
      <div className="admin-center admin-grow">
        <EmptyState icon={UserRoundX} title="Access restricted" message="You do not have the required permissions to access system configuration." />
        <div className="admin-retry">
          <AppButton label="Go back" icon={ArrowLeft} onPress={onBack} compact />
        </div>
      </div>
    </div>
  );
}

/**
 * Only checks permission. The form is a separate component so that its draft, uploader and sound
 * hooks run for a super administrator alone. A missing user is turned away just like an ordinary
 * administrator.
 */
export function AdminSettingsPage() {
  const user = useSession((session) => session.user);
  const navigation = useAdminNavigation();
  if (!user?.isSuperAdmin) return <Restricted onBack={() => navigation.close()} />;
  return <SettingsForm />;
}

/**
 * Holds the draft and the actions on it. A field differing from the current settings means an
 * unsaved choice, which the logo and sound rows point out with a note.
 */
function SettingsForm() {
  const ops = useAdminOps();
  const current = useSettings();
  const colors = useBrandColors();
  const dark = useBrightness() === 'dark';
  const uploader = useUploader();
  const players = useSoundPlayers();
  const settings = ops.settings;
  const upload = useUploadProgress();
  // The initial values here and below are read once, on the first render. If the settings change
  // while the form is open, the draft keeps what it had.
  const [logoUrl, setLogoUrl] = useState(current.logoUrl);
  const [startSoundUrl, setStartSoundUrl] = useState(current.startSoundUrl);
  const [stopSoundUrl, setStopSoundUrl] = useState(current.stopSoundUrl);
  const [appName, setAppName] = useState(current.appName);
  const [selectedColor, setSelectedColor] = useState<Argb>(colors.primaryColor);
  // Separate from the colour, because the field must be able to show half-typed text that is no
  // colour yet.
  const [hexText, setHexText] = useState(hexField(colors.primaryColor));
  const [dateFormat, setDateFormat] = useState(current.dateFormat);
  const [timeFormat, setTimeFormat] = useState(current.timeFormat);
  const [logoUploading, setLogoUploading] = useState(false);
  // Names the sound being uploaded, so one state is enough to mark the right row as busy.
  const [uploadingSound, setUploadingSound] = useState<MeterSound | undefined>(undefined);
  const [previewing, setPreviewing] = useState<MeterSound | undefined>(undefined);
  const player = useRef<PreviewPlayer | undefined>(undefined);
  // Created on the first render and then kept, so every preview goes through the same player and
  // can stop the one before it.
  player.current ??= new PreviewPlayer(() => players.create());
  // Leaving the page silences a preview that is still playing.
  useEffect(() => () => player.current?.dispose(), []);

  const soundUrl = (sound: MeterSound) => (sound === 'start' ? startSoundUrl : stopSoundUrl);
  const setSoundUrl = (sound: MeterSound, url: string) => (sound === 'start' ? setStartSoundUrl(url) : setStopSoundUrl(url));

  const saveSettings = async () => {
    const name = appName.trim();
    // A name of nothing but spaces counts as empty: no request, no message, and the colour is not
    // applied either.
    if (!name) return;
    // The earlier values and colour are noted before anything changes, since the catch block needs
    // them to undo the save.
    const before = settings.values;
    const beforeColor = colors.primaryColor;
    // The colour is not among the values passed to the update below. It is applied to the running
    // app first, which is why a failure has to put it back explicitly.
    settings.applyThemeColor(selectedColor);
    try {
      await settings.updateGlobalSettings({ logoUrl, startSoundUrl, stopSoundUrl, appName: name, dateFormat, timeFormat });
      showMessage({ text: 'Settings saved successfully', kind: 'success', durationMs: 2000 });
    } catch (err) {
      // Undoes the shared settings, so the other screens do not go on showing values the server
      // refused.
      settings.restoreValues({
        logoUrl: before.logoUrl,
        startSoundUrl: before.startSoundUrl,
        stopSoundUrl: before.stopSoundUrl,
        appName: before.appName,
        dateFormat: before.dateFormat,
        timeFormat: before.timeFormat,
      });
      // The logo and sounds in the form go back too, while the typed name, chosen formats and
      // selected colour stay in the draft for another try.
      setLogoUrl(before.logoUrl);
      setStartSoundUrl(before.startSoundUrl);
      setStopSoundUrl(before.stopSoundUrl);
      // Restores the colour in use before the save, not the one selected in the form.
      settings.applyThemeColor(beforeColor);
      toast(`Failed to save settings: ${errorText(err)}`, 3000);
    }
  };

  const pickLogo = async () => {
    // Closing the picker gives no file, and the function ends without a message.
    const file = await pickFile('image/png,image/jpeg');
    if (!file) return;
    // The type list given to the picker is only a hint that a user can get round in many browsers,
    // so the name is checked again before uploading.
    if (!isLogoFileName(file.name)) {
      toast(LOGO_TYPE_MESSAGE);
      return;
    }
    setLogoUploading(true);
    upload.begin();
    try {
      const image = await uploader.uploadImage(file, { maxSide: 1024, onProgress: upload.onProgress });
      // Only the draft gets the new address. The rest of the app keeps the old logo until the form
      // is saved.
      setLogoUrl(image.url);
    } catch (err) {
      toast(`Logo upload failed: ${errorText(err)}`);
    } finally {
      // Runs after success and failure alike; without it a failed upload would leave the spinner
      // up and the upload button hidden.
      setLogoUploading(false);
      upload.end();
    }
  };

  const pickSound = async (sound: MeterSound) => {
    const file = await pickFile('.mp3,.wav,.m4a,.aac,.ogg,audio/*');
    if (!file) return;
    // Gives the message to show when the name or size is not accepted, and something falsy when
    // the file may be uploaded.
    const refused = checkSoundFile(file.name, file.size);
    if (refused) {
      toast(refused);
      return;
    }
    setUploadingSound(sound);
    upload.begin();
    try {
      const uploaded = await uploader.upload(file, { onProgress: upload.onProgress });
      // As with the logo, the address goes into the draft, and the row then asks the user to save.
      setSoundUrl(sound, uploaded.url);
    } catch (err) {
      toast(`Sound upload failed: ${errorText(err)}`);
    } finally {
      setUploadingSound(undefined);
      upload.end();
    }
  };

  // One button both starts and stops. Tapping the row that is playing ends it; tapping the other
  // row stops the first sound and starts the second.
  const togglePreview = async (sound: MeterSound) => {
    const preview = player.current;
    if (!preview) return;
    // Comes first on every path, so the old sound is silent before the new one starts and a tap on
    // Stop needs nothing more than the state reset below.
    await preview.stop();
    const url = soundUrl(sound);
    // Here previewing is the value from the render in which the button was tapped, so it still
    // tells whether this row was playing before the stop.
    if (previewing === sound || !url) {
      setPreviewing(undefined);
      return;
    }
    // Clears the mark only if this sound still holds it. If start ends after the user has switched
    // to stop, the state reads stop and is left alone.
    const done = () => setPreviewing((now) => (now === sound ? undefined : now));
    try {
      // Set before playback begins, so the button turns to Stop while the sound is still loading.
      setPreviewing(sound);
      // A draft address equal to the one held by the sound cache can use the cached file. A newly
      // uploaded sound that is not yet saved differs and is played from its address.
      if (url === settings.meterSounds.url(sound)) {
        const source = settings.meterSounds.source(sound);
        // The address matches but there is no file to play, so the row goes back to Play without
        // an error message.
        if (!source) {
          setPreviewing(undefined);
          return;
        }
        await preview.playCached(source, done);
      } else {
        await preview.playAddress(url, done);
      }
    } catch (err) {
      // Browsers reject play for a blocked or unreadable sound. The mark is cleared so that the
      // button does not stay on Stop.
      setPreviewing(undefined);
      toast(`Could not play sound: ${errorText(err)}`);
    }
  };

  // The text always follows the typing, in capitals, while the colour changes only when the text
  // can be read as one. Typing #0e9f6e shows #0E9F6E and selects it; cutting it to #12 leaves that
  // colour selected.
  const onHex = (text: string) => {
    const upper = text.toUpperCase();
    setHexText(upper);
    const parsed = colorFromHexField(upper);
    if (parsed !== undefined) setSelectedColor(parsed);
  };

  // The preview shows the trimmed name, the same form in which it would be saved, with a
  // placeholder while the field is blank.
  const shownName = appName.trim() || 'App name';
  const mark = css(markOn(selectedColor));
  // Compares the draft with the live settings, so the note asking the user to save disappears by
  // itself once a save has gone through.
  const logoIsCurrent = logoUrl === current.logoUrl;

  // Draws the row for either sound. Play is disabled when no sound is set or while this row
  // uploads, and removing a sound just empties the draft address until the form is saved.
  const soundRow = (sound: MeterSound, title: string, icon: LucideIcon) => {
    const url = soundUrl(sound);
    // The value in force, as opposed to the draft in url; when they differ, the row shows the note
    // to save in place of the file name.
    const setting = sound === 'start' ? current.startSoundUrl : current.stopSoundUrl;
    const busy = uploadingSound === sound;
    return (
      <div className="admin-sound-row">
        <div className="admin-sound-top">
          <IconBadge icon={icon} size={36} />
          <span className="admin-sound-text">
            <b>{title}</b>
            {url !== setting ? <small className="admin-apply-note">Tap Save configuration to apply</small> : <small>{url ? soundFileName(url) : 'No sound set'}</small>}
          </span>
          <StatusPill label={url ? 'Custom' : 'None'} color={url ? GREEN : MUTED} />
        </div>
        <div className="admin-sound-actions">
          <AppButton
            label={previewing === sound ? 'Stop' : 'Play'}
            icon={previewing === sound ? Square : Play}
            outlined
            compact
            onPress={url && !busy ? () => void togglePreview(sound) : undefined}
          />
          {busy ? (
            <span className="admin-uploading">
              <Spinner size={16} /> Uploading...
            </span>
          ) : (
            <AppButton label="Upload" icon={Upload} compact onPress={() => void pickSound(sound)} />
          )}
          {url ? (
            <button type="button" className="ui-round-button" title="Remove sound" aria-label="Remove sound" disabled={busy} onClick={() => setSoundUrl(sound, '')}>
              <RotateCcw size={17} aria-hidden="true" />
            </button>
          ) : null}
        </div>
      </div>
    );
  };

  // Three cases in order: an unchanged logo is drawn by the same component as elsewhere, a new
  // upload is loaded from its address, and an emptied address shows the built-in logo that saving
  // would bring back.
  const logoPreview = () => {
    if (logoIsCurrent) return <AppLogo size={84} framed />;
    if (logoUrl) return <LogoFromAddress url={logoUrl} />;
    return (
      <span className="admin-logo-circle">
        <BuiltInLogo size={84} />
      </span>
    );
  };

  return (
    <FormPage
      header={<AppHeader title="Global Settings" subtitle="System-wide app configuration" />}
      bar={
        <div className="ui-sticky-bar">
          <div className="ui-sticky-inner">
            <AppButton label="Save configuration" icon={Save} color={selectedColor} onPress={() => void saveSettings()} />
          </div>
        </div>
      }
    >
      <div className="admin-form-stack">
        {logoUploading || uploadingSound ? <UploadProgressBar progress={upload.progress} /> : null}
        <FormSection title="Application identity" subtitle="Name shown in headers and receipts" icon={IdCard}>
          <FieldLabel text="Header title / app name" htmlFor="admin-app-name" />
          <div className="ui-input">
            <PencilLine size={18} aria-hidden="true" className="ui-input-icon" />
            <input id="admin-app-name" value={appName} placeholder="Enter app name" onChange={(e) => setAppName(e.target.value)} />
          </div>
        </FormSection>
        <FormSection title="App logo" subtitle="Shown in headers, login, receipts and PDF" icon={ImageIcon}>
          <div className="admin-logo-row">
            <div className="admin-logo-preview">{logoPreview()}</div>
            <div className="admin-logo-side">
              <b>{logoUrl ? 'Custom logo' : 'Default logo'}</b>
              {logoIsCurrent ? <small>PNG or JPG, square works best</small> : <small className="admin-apply-note">Tap Save configuration to apply</small>}
              <div className="admin-logo-buttons">
                {logoUploading ? (
                  <span className="admin-uploading">
                    <Spinner size={16} /> Uploading...
                  </span>
                ) : (
                  <AppButton label="Upload logo" icon={Upload} compact onPress={() => void pickLogo()} />
                )}
                {logoUrl ? <AppButton label="Use default" outlined compact onPress={logoUploading ? undefined : () => setLogoUrl('')} /> : null}
              </div>
            </div>
          </div>
        </FormSection>
        <FormSection title="Primary theme colour" subtitle="Applied to every screen on every device" icon={Palette}>
          <div className="admin-preview" style={{ background: `linear-gradient(135deg, ${css(navyMidFor(selectedColor))}, ${css(navyFor(selectedColor))})` }} data-testid="live-preview">
            <span className="admin-preview-icon" style={{ background: css(selectedColor), color: mark }}>
              <Car size={20} aria-hidden="true" />
            </span>
            <span className="admin-preview-text">
              <b>{shownName}</b>
              <small>Live preview</small>
            </span>
            <span className="admin-preview-chip" style={{ background: css(selectedColor), color: mark }}>
              Button
            </span>
          </div>
          <div className="admin-palette" role="radiogroup" aria-label="Brand colour">
            {PALETTE.map((swatch) => {
              // Also decides when the colour was typed in the hex field, so a swatch lights up for
              // a matching code as well as for a tap.
              const selected = sameColor(swatch, selectedColor);
              return (
                <button
                  key={swatch}
                  type="button"
                  role="radio"
                  aria-checked={selected}
                  aria-label={hexField(swatch)}
                  className={`admin-swatch tap-target${selected ? ' admin-swatch-on' : ''}`}
                  style={{
                    background: css(swatch),
                    boxShadow: selected ? `0 0 0 3px ${dark ? '#fff' : '#0f1a16'}, 0 6px 14px ${css(swatch, 0.45)}` : undefined,
                    color: css(markOn(swatch)),
                  }}
                  onClick={() => {
                    // Both states are set together; otherwise the hex field would go on showing
                    // the previous colour's code.
                    setSelectedColor(swatch);
                    setHexText(hexField(swatch));
                  }}
                >
                  {selected ? <Check size={18} strokeWidth={3} aria-hidden="true" /> : null}
                </button>
              );
            })}
          </div>
          <FieldLabel text="Or enter a custom hex code" htmlFor="admin-hex" />
          <div className="ui-input">
            <span className="admin-hex-dot" style={{ background: css(selectedColor) }} />
            <input id="admin-hex" value={hexText} placeholder="#FBBF24" autoCapitalize="characters" spellCheck={false} onChange={(e) => onHex(e.target.value)} />
          </div>
        </FormSection>
        <FormSection title="Time & date formatting" subtitle="How dates and times appear in rides" icon={Clock}>
          <div className="admin-stack">
            <LabeledDropdown label="Date format" value={dateFormat} options={DATE_PATTERNS} onChange={setDateFormat} />
            <LabeledDropdown label="Time format" value={timeFormat} options={TIME_PATTERNS} onChange={setTimeFormat} />
          </div>
        </FormSection>
        <FormSection title="Meter sounds" subtitle="Played on every device when a trip starts and stops" icon={Volume2}>
          {soundRow('start', 'Start trip sound', PlayCircle)}
          {soundRow('stop', 'Stop trip sound', CircleStop)}
          <p className="admin-note">MP3, WAV, M4A, AAC or OGG · up to 5 MB. Devices download the new sound once and play it offline.</p>
        </FormSection>
        <FormSection title="App update management" subtitle="Managed automatically from the backend" icon={MonitorDown}>
          <Locked label="Latest app version" value={current.appVersion} icon={BadgeCheck} />
          <Locked label="Update URL (APK link)" value={current.updateUrl} icon={Link} />
        </FormSection>
      </div>
    </FormPage>
  );
}

/**
 * Shows an uploaded logo that is not saved yet. If the image fails to load, an icon takes its
 * place, so the user notices the problem before saving.
 */
function LogoFromAddress({ url }: { url: string }) {
  const [broken, setBroken] = useState(false);
  return (
    <span className="admin-logo-circle admin-logo-white">
      {broken ? <ImageOff size={28} aria-hidden="true" /> : <img src={url} alt="" onError={() => setBroken(true)} />}
    </span>
  );
}

