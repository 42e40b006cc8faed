// The account's own details: name, profile photo and the three verification documents. Uploads
// replace a document at once on screen; the server learns of them only with "Save changes".
import { useEffect, useRef, useState } from 'react';
import { BadgeCheck, Camera, Check, CircleUserRound, Eye, FileImage, ImageUp, Images, Lock, Phone, Shield, ShieldCheck, Trash2, UserRound, X, ImageOff } from 'lucide-react';
import type { UploadedFile, User } from '../data/records';
import { useLanguage } from '../ui/bindings';
import { useApp } from './app-context';
import { useStore } from '../ui/use-store';
import { UploadProgressBar } from '../uploads/upload-progress-bar';
import { useUploader, useUploadProgress } from '../uploads/use-uploader';
import { showDeleteAccountSheet } from './delete-account-sheet';
import { useNavigator } from '../ui/navigator';
import { DOCUMENTS, isShowablePhoto, isUploaded, uploadedCount, type DocumentKind } from './profile-rules';
import { SUCCESS_GREEN, WARNING_AMBER } from '../style/tones';
import {
  AppCard,
  AppHeader,
  AppLogo,
  FormSection,
  GroupCard,
  HeroCard,
  IconBadge,
  LabeledField,
  ListRow,
  showAppDialog,
  showAppSheet,
  showMessage,
  Spinner,
  StatusPill,
  StickyActionBar,
} from '../ui';
import './profile-details-page.css';

/**
 * The files as the form currently holds them, which can be ahead of the account until a save. The
 * keys equal the field names on the user, so a document's field from DOCUMENTS can index this
 * record directly; undefined means no file is set.
 */
type Images = Record<'profilePic' | 'driverLicense' | 'aadharCard' | 'rcBook', UploadedFile | undefined>;

const GREEN = SUCCESS_GREEN;

/** Opens the platform's picker for one image; undefined when nothing was chosen. */
function pickImage(source: 'camera' | 'gallery'): Promise<File | undefined> {
  // Whichever of change or cancel comes first settles the promise. Where a browser reports no
  // cancel the promise stays pending, which is why the callers set their busy state only after it
  // has resolved.
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Asks a mobile browser for the rear camera; browsers without support ignore the attribute and
    // open the ordinary file picker.
    if (source === 'camera') input.capture = 'environment';
    input.addEventListener('change', () => resolve(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener('cancel', () => resolve(undefined), { once: true });
    // Runs last, because an answer can arrive during the click itself, as with the scripted picker
    // in the tests, and would be missed if the listeners were not yet attached.
    input.click();
  });
}

/**
 * Falls from spinner to photo to logo: busy wins over everything, then a showable address, then
 * the logo, drawn 10 pixels smaller than the frame (52 for a size of 62).
 */
function Photo({ image, size, busy }: { image: UploadedFile | undefined; size: number; busy: boolean }) {
  // Holds the address that failed to load instead of a plain flag, so a replacement with another
  // address gets its own attempt without any reset.
  const [broken, setBroken] = useState<string | undefined>(undefined);
  const url = isShowablePhoto(image) && broken !== image.url ? image.url : undefined;
  return (
    <span className="details-photo" style={{ width: size, height: size }}>
      {busy ? <Spinner size={22} /> : url ? <img src={url} alt="" onError={() => setBroken(url)} /> : <AppLogo size={size - 10} />}
    </span>
  );
}

/**
 * The returned promise settles when the dialog closes; the close call passes no result, and the
 * View button ignores it.
 */
function showDocumentPreview(title: string, image: UploadedFile): Promise<unknown> {
  return showAppDialog((close) => <DocumentPreview title={title} image={image} onClose={() => close()} />);
}

function DocumentPreview({ title, image, onClose }: { title: string; image: UploadedFile; onClose: () => void }) {
  // A plain flag is enough here, unlike in Photo, because each opening mounts the dialog for one
  // fixed image.
  const [failed, setFailed] = useState(false);
  return (
    <div className="details-preview" role="dialog" aria-modal="true" aria-label={title} data-testid="document-preview">
      <div className="details-preview-head">
        <h2>{title}</h2>
        <button type="button" className="ui-round-button" aria-label="Close" onClick={onClose}>
          <X size={18} strokeWidth={2.4} />
        </button>
      </div>
      <div className="details-preview-frame">
        {failed ? <ImageOff size={42} strokeWidth={1.8} aria-label="Image not available" /> : <img src={image.url} alt={title} onError={() => setFailed(true)} />}
      </div>
    </div>
  );
}

/**
 * The tapped row closes the sheet with its own value, which then goes straight to pickImage. An
 * undefined answer means that no source was chosen, and the caller stops without a message.
 */
function chooseSource(title: string): Promise<'camera' | 'gallery' | undefined> {
  return showAppSheet<'camera' | 'gallery'>((close) => (
    <div className="details-source">
      <h2>{`Upload ${title}`}</h2>
      <GroupCard>
        <ListRow icon={Camera} title="Take photo with camera" onTap={() => close('camera')} />
        <ListRow icon={Images} title="Choose from gallery" onTap={() => close('gallery')} />
      </GroupCard>
    </div>
  ));
}

/** The details page as its route shows it: for the signed-in account. */
export function ProfileDetailsScreen() {
  const app = useApp();
  const user = useStore(app.session, (s) => s.user);
  // Splitting the screen from the page lets the page take a defined user and seed its state from
  // it on the first render. When the session loses its user, the page is unmounted.
  return user ? <ProfileDetailsPage user={user} /> : null;
}

/**
 * Works on a copy: name and images start from the user, uploads and typing change only that copy,
 * and handleUpdate sends it as a whole. The starting values are read at mount only, so a later
 * change of the user prop does not overwrite edits in progress.
 */
export function ProfileDetailsPage({ user }: { user: User }) {
  const app = useApp();
  const { t } = useLanguage();
  const navigator = useNavigator();
  const [name, setName] = useState(user.name);
  // Shared by the photo upload and the save, so while either runs the photo button is disabled and
  // the save button has no action. Document uploads are tracked by kind in uploading instead.
  const [busy, setBusy] = useState(false);
  const [images, setImages] = useState<Images>({
    profilePic: user.profilePic,
    driverLicense: user.driverLicense,
    aadharCard: user.aadharCard,
    rcBook: user.rcBook,
  });
  // The document whose row shows a spinner. While it is set, the upload buttons of the other rows
  // are disabled, so one document is uploaded at a time.
  const [uploading, setUploading] = useState<DocumentKind | undefined>(undefined);
  // A ref and not state, because the handlers below need the current value after an await; a state
  // variable would still have the value from the render that created the handler.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every effect run: in development, React's StrictMode runs the cleanup once and
    // then the effect again, which would otherwise leave the ref false on a mounted page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const admin = user.role === 'admin';
  const roleWord = admin ? 'Administrator' : 'Driver';

  const uploader = useUploader();
  const { progress, onProgress, begin, end } = useUploadProgress();
  // Scaled and re-encoded first, with the bytes' progress shown above the form.
  const upload = async (file: File) => {
    begin();
    try {
      // The await matters: with a bare return, finally would run as soon as the upload had started
      // and the progress bar would end too early.
      return await uploader.uploadImage(file, { onProgress });
    } finally {
      if (shown.current) end();
    }
  };

  // Goes straight to the gallery, without the source sheet that documents use. Leaving the picker
  // without a file returns before busy is set, so nothing has to be undone.
  const pickAndUploadImage = async () => {
    const file = await pickImage('gallery');
    if (!file) return;
    setBusy(true);
    try {
      const image = await upload(file);
      // If the page was left during the upload, the result is dropped here; the account still has
      // its old photo because no save followed.
      if (!shown.current) return;
      // Builds on the latest state, not on the images captured when the tap happened: a document
      // upload may have finished in the meantime, and its entry would be lost.
      setImages((now) => ({ ...now, profilePic: image }));
      setBusy(false);
    } catch (err) {
      if (shown.current) setBusy(false);
      // Not tied to shown, so a failure is reported even after the page was left.
      showMessage({ text: `Upload failed: ${err instanceof Error ? err.message : String(err)}`, kind: 'error' });
    }
  };

  // Runs sheet, picker and upload in that order. An undefined answer from the sheet or the picker
  // ends it silently, before any spinner appears.
  const pickAndUploadDocument = async (kind: DocumentKind) => {
    const doc = DOCUMENTS.find((d) => d.kind === kind);
    if (!doc) return;
    const source = await chooseSource(doc.title);
    if (!source) return;
    const file = await pickImage(source);
    if (!file) return;
    setUploading(kind);
    try {
      const image = await upload(file);
      if (!shown.current) return;
      // The computed key puts the file into the right slot: for the kind license the field is
      // driverLicense. The row then turns to Uploaded and the count rises, with no request beyond
      // the upload.
      setImages((now) => ({ ...now, [doc.field]: image }));
      setUploading(undefined);
      showMessage({ text: 'Document uploaded! Tap SAVE CHANGES to submit.', kind: 'success' });
    } catch (err) {
      if (shown.current) setUploading(undefined);
      showMessage({ text: `Upload failed: ${err instanceof Error ? err.message : String(err)}`, kind: 'error' });
    }
  };

  const handleUpdate = async () => {
    // The name is the only value checked here. Three blanks trim to an empty string and return
    // before busy is set or a request is made; otherwise the trimmed form is what gets sent.
    const trimmed = name.trim();
    if (trimmed === '') {
      showMessage({ text: 'Name cannot be empty' });
      return;
    }
    setBusy(true);
    try {
      // Sends the whole profile, not just the changes: phone, role and status go back as the user
      // has them, while the name and the four files come from the form's copy.
      await app.fleet.updateDriver(user.id, {
        name: trimmed,
        phone: user.phone,
        profilePic: images.profilePic,
        driverLicense: images.driverLicense,
        aadharCard: images.aadharCard,
        rcBook: images.rcBook,
        role: user.role,
        status: user.status,
      });
      // If the user has already left, popping would close whatever screen is on top by then, so
      // both the pop and the success message depend on shown.
      if (shown.current) {
        navigator.pop();
        showMessage({ text: 'Profile updated successfully', kind: 'success' });
      }
    } catch (err) {
      showMessage({ text: `Update failed: ${err instanceof Error ? err.message : String(err)}`, kind: 'error' });
    } finally {
      // Runs after success and failure alike. After a failure the form stays open with its edits,
      // and the save button works again.
      if (shown.current) setBusy(false);
    }
  };

  // The profile photo is not counted, only the fields listed in DOCUMENTS. With driverLicense and
  // rcBook present n is 2, so the bar is about 66.7% wide and the pill says Pending.
  const docs = DOCUMENTS.map((d) => images[d.field]);
  const n = uploadedCount(docs);
  // The 3 is also written into the subtitle, aria-valuemax and the bar's width, so a change to the
  // number of DOCUMENTS has to be made in those places too.
  const complete = n === 3;

  return (
    <div className="details-page" data-testid="profile-details">
      <AppHeader title={t('Profile Details')} subtitle={t('View and edit your account information')} />
      <div className="details-column">
        {progress ? <UploadProgressBar progress={progress} /> : null}
        <HeroCard>
          <div className="details-hero">
            <button type="button" className="details-photo-button" aria-label="Change profile photo" disabled={busy} onClick={() => void pickAndUploadImage()}>
              <Photo image={images.profilePic} size={62} busy={busy} />
              <span className="details-camera" aria-hidden="true">
                <Camera size={12} strokeWidth={2.6} />
              </span>
            </button>
            <div className="details-hero-text">
              <span className="details-hero-name">{user.name}</span>
              <span className="details-hero-phone">{user.phone}</span>
              <span className="details-hero-pill">{roleWord}</span>
            </div>
          </div>
        </HeroCard>

        <FormSection title={t('Account Details')} subtitle={t('Your name is shown across the app')} icon={CircleUserRound}>
          <LabeledField label={t('Full Name')} icon={UserRound} value={name} onChange={setName} autoComplete="name" />
          <ReadOnlyRow label={t('Phone Number')} icon={Phone} value={user.phone} />
          <ReadOnlyRow label={t('User Role')} icon={ShieldCheck} value={t(roleWord)} />
        </FormSection>

        <AppCard className="details-verification">
          <div className="details-verification-head">
            <IconBadge icon={complete ? BadgeCheck : Shield} color={complete ? GREEN : undefined} size={40} />
            <div className="details-verification-text">
              <span className="details-verification-title">{t('Verification status')}</span>
              <span className="details-verification-subtitle">{complete ? t('All documents uploaded') : `${n} / 3 ${t('documents uploaded')}`}</span>
            </div>
            <StatusPill label={complete ? 'Complete' : 'Pending'} color={complete ? GREEN : WARNING_AMBER} />
          </div>
          <div className="details-progress" role="progressbar" aria-valuemin={0} aria-valuemax={3} aria-valuenow={n} aria-label={t('Verification status')}>
            <span style={{ width: `${(n / 3) * 100}%`, background: complete ? 'var(--success)' : 'var(--brand)' }} />
          </div>
          {DOCUMENTS.map((doc) => {
            const image = images[doc.field];
            // Decides the row's look: an uploaded file gives a green badge, View and Replace,
            // anything else gives the subtitle and Upload alone.
            const done = isUploaded(image);
            const title = t(doc.title);
            return (
              <div className="details-doc" key={doc.kind} data-testid={`doc-${doc.kind}`}>
                <IconBadge icon={FileImage} size={36} color={done ? GREEN : undefined} />
                <div className="details-doc-text">
                  <span className="details-doc-title">{title}</span>
                  {done ? <span className="details-doc-done">{t('Uploaded')}</span> : <span className="details-doc-subtitle">{t(doc.subtitle)}</span>}
                </div>
                <div className="details-doc-actions">
                  {uploading === doc.kind ? (
                    <Spinner size={20} />
                  ) : (
                    <>
                      {done && image ? (
                        <button type="button" className="details-doc-view" aria-label="View" title="View" onClick={() => void showDocumentPreview(title, image)}>
                          <Eye size={17} strokeWidth={2.3} />
                        </button>
                      ) : null}
                      <button
                        type="button"
                        className="details-doc-upload"
                        title={done ? 'Replace' : 'Upload'}
                        disabled={uploading !== undefined}
                        onClick={() => void pickAndUploadDocument(doc.kind)}
                      >
                        <ImageUp size={15} strokeWidth={2.4} aria-hidden="true" />
                        {done ? 'Replace' : 'Upload'}
                      </button>
                    </>
                  )}
                </div>
              </div>
            );
          })}
        </AppCard>

        <GroupCard>
          <ListRow icon={Trash2} title={t('Deactivate my account')} destructive onTap={() => void showDeleteAccountSheet(app, navigator)} />
        </GroupCard>
      </div>
      <StickyActionBar label={t('Save changes')} icon={Check} busy={busy} onPress={busy ? undefined : () => void handleUpdate()} />
    </div>
  );
}

/**
 * Shows a value the user cannot edit, marked by the padlock. The icon prop is renamed to Icon
 * because JSX takes a lower-case tag for an HTML element.
 */
function ReadOnlyRow({ label, icon: Icon, value }: { label: string; icon: typeof Lock; value: string }) {
  return (
    <div className="details-readonly">
      <span className="details-readonly-label">{label}</span>
      <span className="details-readonly-value">
        <Icon size={17} strokeWidth={2.2} aria-hidden="true" />
        <span>{value}</span>
        <Lock size={14} strokeWidth={2.4} aria-hidden="true" className="details-readonly-lock" />
      </span>
    </div>
  );
}

