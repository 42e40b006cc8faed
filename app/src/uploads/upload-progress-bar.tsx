// The thin rounded bar shown at the top of a form while a file uploads, filled with the bytes sent.
import type { UploadProgress } from '../platform/upload-ports';
import './upload-progress-bar.css';

export function UploadProgressBar({ progress, label = 'Uploading' }: { progress: UploadProgress | undefined; label?: string }) {
  const fraction = progress && progress.total > 0 ? Math.min(1, progress.sent / progress.total) : undefined;
  return (
    <div
      className={`upload-bar${fraction === undefined ? ' upload-bar-waiting' : ''}`}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={fraction === undefined ? undefined : Math.round(fraction * 100)}
    >
      <span className="upload-bar-fill" style={fraction === undefined ? undefined : { width: `${fraction * 100}%` }} />
    </div>
  );
}
