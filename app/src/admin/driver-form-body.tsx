// The fields shared by the add and edit driver screens, with the four document tiles.
import { Badge, Car, CreditCard, Eye, EyeOff, FolderOpen, IdCard, ImageOff, KeyRound, Phone, Plus, ShieldCheck, Smile, User as UserIcon, X } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import type { UploadedFile, DriverStatus, UserRole } from '../data/records';
import type { UploadProgress } from '../platform/upload-ports';
import { FormSection, LabeledField, LabeledSegment } from '../ui';
import { UploadProgressBar } from '../uploads/upload-progress-bar';
import { DOC_KINDS, digitsOnly, type DocKind, type Documents } from './driver-rules';

/**
 * Typing this as a Record over DocKind makes a new document kind a compile error until it has an
 * icon here, so the lookup in the grid below cannot come back empty.
 */
const DOC_ICONS: Record<DocKind, LucideIcon> = { profile: Smile, license: Badge, aadhar: CreditCard, rc: Car };

/**
 * One tile has three faces: the upload prompt without an address, the picture with one, and a
 * broken-image mark when that picture fails to load. The remove button sits beside the main button
 * and not inside it, because HTML does not allow a button within a button. The tile changes no
 * document itself; a tap or a removal only calls back to its owner.
 */
export function DocTile({
  title,
  icon: Icon,
  imageUrl,
  uploading,
  onPick,
  onRemove,
}: {
  title: string;
  icon: LucideIcon;
  /**
   * An absent address means an empty tile; it selects the prompt, the caption and the remove
   * button alike.
   */
  imageUrl: string | undefined;
  uploading: boolean;
  onPick: () => void;
  onRemove: () => void;
}) {
  // Keeps the address that failed, not a yes or no. If a.jpg fails and b.jpg then replaces it, the
  // comparison with the new address is false, so b.jpg is tried at once without any reset. The
  // same address stays marked as broken while this tile is mounted.
  const [broken, setBroken] = useState<string | undefined>(undefined);
  // During an upload the tap handler is dropped and aria-disabled is set. Unlike the disabled
  // attribute, this leaves the button focusable, so keyboard focus is not lost when an upload
  // starts.
  return (
    <div className={`admin-doc-tile${imageUrl ? ' admin-doc-filled' : ''}`}>
      <button type="button" className="admin-doc-tap" aria-label={title} aria-disabled={uploading || undefined} onClick={uploading ? undefined : onPick}>
        {imageUrl ? (
          broken === imageUrl ? (
            <span className="admin-doc-broken">
              <ImageOff size={26} aria-hidden="true" />
            </span>
          ) : (
            <img src={imageUrl} alt="" onError={() => setBroken(imageUrl)} />
          )
        ) : (
          <span className="admin-doc-empty">
            <span className="admin-doc-icon">
              <Icon size={24} strokeWidth={2} aria-hidden="true" />
              <span className="admin-doc-plus">
                <Plus size={10} strokeWidth={3.4} aria-hidden="true" />
              </span>
            </span>
            <span className="admin-doc-title">{title}</span>
            <span className="admin-doc-hint">Tap to upload</span>
          </span>
        )}
        {imageUrl ? <span className="admin-doc-caption">{title}</span> : null}
      </button>
      {imageUrl ? (
        <button type="button" className="admin-doc-remove" aria-label={`Remove ${title}`} onClick={onRemove}>
          <X size={14} strokeWidth={3} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}

/**
 * Every field is a value with its callback, so the owner of the state decides what is shown. The
 * bodyProps of useDriverForm supply all of these except passwordLabel, which each screen words for
 * itself.
 */
export interface DriverFormBodyProps {
  name: string;
  onName: (text: string) => void;
  driverId: string;
  onDriverId: (text: string) => void;
  phone: string;
  onPhone: (text: string) => void;
  password: string;
  onPassword: (text: string) => void;
  passwordLabel: string;
  passwordHidden: boolean;
  onTogglePassword: () => void;
  role: UserRole;
  status: DriverStatus;
  onRole: (role: UserRole) => void;
  onStatus: (status: DriverStatus) => void;
  documents: Documents;
  /**
   * One flag for the whole form: while any document uploads, picking is off on all four tiles and
   * the progress bar is shown.
   */
  uploading: boolean;
  /**
   * Read only while uploading is true, so a leftover value after an upload does no harm.
   */
  progress: UploadProgress | undefined;
  onPick: (kind: DocKind) => void;
  onRemove: (kind: DocKind) => void;
}

/**
 * Uses || and not ??, so an empty address becomes undefined as well as a missing document. The
 * tile then offers the upload prompt and does not try to load an image without a source.
 */
function imageUrl(image: UploadedFile | undefined): string | undefined {
  return image?.url || undefined;
}

/**
 * Draws the form without holding state. The phone field strips everything but digits, yet a short
 * number can still be typed; its length is checked only on saving. The status stored as inactive
 * is labelled Suspended. Tiles follow the order of DOC_KINDS, and each closes over its own kind,
 * so the owner's callbacks know which document is meant.
 */
export function DriverFormBody(props: DriverFormBodyProps): ReactNode {
  const { documents, uploading } = props;
  return (
    <div className="admin-form-stack">
      {uploading ? <UploadProgressBar progress={props.progress} /> : null}
      <FormSection title="Basic Identity" subtitle="Driver personal information" icon={UserIcon}>
        <LabeledField label="Driver full name" icon={UserIcon} value={props.name} onChange={props.onName} hint="e.g. Rivaved" autoComplete="off" />
        <LabeledField label="Driver ID" icon={IdCard} value={props.driverId} onChange={props.onDriverId} hint="e.g. DRV001" autoComplete="off" />
        <LabeledField
          label="Phone number"
          icon={Phone}
          value={props.phone}
          onChange={props.onPhone}
          hint="10-digit mobile number"
          inputMode="numeric"
          maxLength={10}
          filter={digitsOnly}
          autoComplete="off"
        />
        <LabeledField
          label={props.passwordLabel}
          icon={KeyRound}
          value={props.password}
          onChange={props.onPassword}
          hidden={props.passwordHidden}
          autoComplete="new-password"
          suffix={
            <button type="button" className="ui-round-button admin-eye tap-target" aria-label={props.passwordHidden ? 'Show password' : 'Hide password'} onClick={props.onTogglePassword}>
              {props.passwordHidden ? <Eye size={18} aria-hidden="true" /> : <EyeOff size={18} aria-hidden="true" />}
            </button>
          }
        />
      </FormSection>
      <FormSection title="Role & Status" subtitle="System access configuration" icon={ShieldCheck}>
        <div className="admin-two-columns">
          <LabeledSegment<UserRole> label="System role" value={props.role} options={[['admin', 'Admin'], ['driver', 'Driver']]} onChange={props.onRole} />
          <LabeledSegment<DriverStatus> label="Status" value={props.status} options={[['active', 'Active'], ['inactive', 'Suspended']]} onChange={props.onStatus} />
        </div>
      </FormSection>
      <FormSection title="Documents" subtitle="Upload verification documents" icon={FolderOpen}>
        <div className="admin-doc-grid">
          {DOC_KINDS.map(({ kind, title }) => (
            <DocTile
              key={kind}
              title={title}
              icon={DOC_ICONS[kind]}
              imageUrl={imageUrl(documents[kind])}
              uploading={uploading}
              onPick={() => props.onPick(kind)}
              onRemove={() => props.onRemove(kind)}
            />
          ))}
        </div>
      </FormSection>
    </div>
  );
}
