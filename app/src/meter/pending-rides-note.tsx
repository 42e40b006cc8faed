// A small note on the meter screen: rides finished offline that still wait to be sent, and, for
// a few seconds, that they were sent.
import { CloudUpload, CircleCheck } from 'lucide-react';
import { useStores, useT } from '../ui/bindings';
import { shallowEqual, useStore } from '../ui/use-store';
import './pending-rides-note.css';

export function PendingRidesNote() {
  const { fleet } = useStores();
  const t = useT();
  const { waiting, sent } = useStore(fleet.rideReplay, (r) => ({ waiting: r.pendingCount, sent: r.justSent }), shallowEqual);
  if (waiting > 0) {
    return (
      <div className="pending-rides-note" role="status" data-testid="rides-waiting">
        <CloudUpload size={15} strokeWidth={2.4} aria-hidden="true" />
        <span className="pending-rides-count">{waiting}</span>
        <span>{t(waiting === 1 ? 'ride waiting to be sent' : 'rides waiting to be sent')}</span>
      </div>
    );
  }
  if (sent > 0) {
    return (
      <div className="pending-rides-note pending-rides-sent" role="status" data-testid="rides-sent">
        <CircleCheck size={15} strokeWidth={2.4} aria-hidden="true" />
        <span className="pending-rides-count">{sent}</span>
        <span>{t(sent === 1 ? 'ride sent' : 'rides sent')}</span>
      </div>
    );
  }
  return null;
}
