// The state both driver forms hold: the typed fields, the role and status, the documents and the upload.
import { useCallback, useRef, useState } from 'react';
import { errorText } from '../data/api-exception';
import type { DriverStatus, User, UserRole } from '../data/records';
import { pickFile } from '../ui/file-picker';
import { useUploadProgress, useUploader } from '../uploads/use-uploader';
import { NO_DOCUMENTS, documentsOf, type DocKind, type DriverFormValues } from './driver-rules';

/**
 * The account only seeds the initial state, because useState ignores its argument after the first
 * render. A caller that switches to another account must remount the form, as EditDriverPage does
 * with a key. Without an account the form starts blank.
 */
export function useDriverForm(account: User | undefined, onUploadError: (message: string) => void) {
  const [name, setName] = useState(account?.name ?? '');
  const [phone, setPhone] = useState(account?.phone ?? '');
  // Starts empty even when editing; checkDriverUpdate turns an empty password into undefined.
  const [password, setPassword] = useState('');
  const [driverId, setDriverId] = useState(account?.driverId ?? '');
  const [role, setRole] = useState<UserRole>(account?.role === 'admin' ? 'admin' : 'driver');
  // Any stored status other than active is shown as inactive; a new driver starts active.
  const [status, setStatus] = useState<DriverStatus>(account && account.status !== 'active' ? 'inactive' : 'active');
  const [documents, setDocuments] = useState(account ? documentsOf(account) : NO_DOCUMENTS);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [uploading, setUploading] = useState(false);
  // Mirrors the uploading state for the callback, which would otherwise see the value from the
  // render that created it. The ref changes at once.
  const uploadingRef = useRef(false);
  const upload = useUploadProgress();
  const uploader = useUploader();

  const pickAndUploadImage = useCallback(
    async (kind: DocKind) => {
      if (uploadingRef.current) return;
      // Cancelling the picker returns before any flag is set, so nothing needs undoing.
      const file = await pickFile('image/*');
      if (!file) return;
      uploadingRef.current = true;
      setUploading(true);
      upload.begin();
      try {
        const image = await uploader.uploadImage(file, { onProgress: upload.onProgress });
        // The updater form merges into the latest documents, so a tile removed during the upload
        // stays removed when another kind arrives. A failed upload never gets here and leaves the
        // old picture.
        setDocuments((current) => ({ ...current, [kind]: image }));
      } catch (err) {
        onUploadError(`Upload failed: ${errorText(err)}`);
      } finally {
        uploadingRef.current = false;
        setUploading(false);
        upload.end();
      }
    },
    [uploader, upload, onUploadError],
  );

  // Keeps the key with undefined, as Documents requires all four; on an update this is what clears
  // the stored document.
  const removeImage = useCallback((kind: DocKind) => {
    setDocuments((current) => ({ ...current, [kind]: undefined }));
  }, []);

  const values: DriverFormValues = { name, phone, password, driverId, role, status, documents };
  const bodyProps = {
    name,
    onName: setName,
    driverId,
    onDriverId: setDriverId,
    phone,
    onPhone: setPhone,
    password,
    onPassword: setPassword,
    passwordHidden,
    onTogglePassword: () => setPasswordHidden((hidden) => !hidden),
    role,
    status,
    onRole: setRole,
    onStatus: setStatus,
    documents,
    uploading,
    progress: upload.progress,
    onPick: (kind: DocKind) => void pickAndUploadImage(kind),
    onRemove: removeImage,
  };
  return { values, bodyProps, uploading, setDriverId };
}
