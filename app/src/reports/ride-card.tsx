// The ticket-like card of one ride, with its receipt saved or shared as an image.

import { memo } from 'react';
import { CheckCircle2, Download, Moon, Share2, Sun } from 'lucide-react';
import type { RideRecord } from '../data/records';
import { useReceiptContext, useReceiptService } from './bill-receipt-service';
import { useOneAtATime } from './use-one-at-a-time';
import { titleCase, waitClock } from './history-data';
import { SUCCESS_GREEN, Spinner, StatusPill, WARNING_AMBER, type Argb } from './report-kit';

const NIGHT_BLUE: Argb = 0xff3b82f6;

/**
 * The tear line: a notch at each end and, between them, as many 10-wide dash tiles as fit, spread
 * evenly (the background's "space" repeat does exactly that), so no card measures itself in a
 * long list.
 */
function Perforation() {
  return (
    <div className="rc-perforation" aria-hidden="true">
      <span className="rc-notch rc-notch-left" />
      <span className="rc-dashes" />
      <span className="rc-notch rc-notch-right" />
    </div>
  );
}

function RideCardView({ ride, rideNumber, shareSubject }: { ride: RideRecord; rideNumber?: number | undefined; shareSubject?: string | undefined }) {
  const receipts = useReceiptService();
  const context = useReceiptContext();
  const { busy, guarded } = useOneAtATime();

  const morning = ride.fareType.toUpperCase() === 'MORNING';
  const kindColor = morning ? WARNING_AMBER : NIGHT_BLUE;
  const KindIcon = morning ? Sun : Moon;

  const press = (action: () => Promise<unknown>) => {
    guarded(action).catch((err: unknown) => console.debug(`Receipt export failed: ${String(err)}`));
  };

  return (
    <article className="rc-card" data-testid="ride-card">
      <div className="rc-top">
        <KindIcon size={16} strokeWidth={2.4} style={{ color: morning ? 'var(--warning)' : '#3b82f6' }} aria-hidden="true" />
        <span className="rc-title">{rideNumber !== undefined ? `Ride #${rideNumber}  ·  ${ride.date}` : ride.date}</span>
        <StatusPill label={titleCase(ride.fareType)} color={kindColor} />
      </div>
      <div className="rc-middle">
        <div className="rc-timeline" aria-hidden="true">
          <span className="rc-ring rc-ring-start" />
          <span className="rc-line" />
          <span className="rc-ring rc-ring-end" />
        </div>
        <div className="rc-times">
          <div>
            <span className="rc-time">{ride.startTime}</span>
            <span className="rc-caption">Start</span>
          </div>
          <div>
            <span className="rc-time">{ride.endTime}</span>
            <span className="rc-caption">End</span>
          </div>
        </div>
        <div className="rc-fare">
          <span className="rc-caption">Fare</span>
          <span className="rc-fare-value tabular">₹{ride.totalFare.toFixed(0)}</span>
        </div>
      </div>
      <Perforation />
      <div className="rc-metrics">
        <div>
          <span className="rc-caption">Distance</span>
          <span className="rc-metric tabular">{ride.distance.toFixed(2)} km</span>
        </div>
        <div>
          <span className="rc-caption">Wait time</span>
          <span className="rc-metric tabular">{waitClock(ride.waitingSeconds)}</span>
        </div>
        <div>
          <span className="rc-caption">Extra km</span>
          <span className="rc-metric tabular">₹{ride.extraKmFare.toFixed(0)}</span>
        </div>
      </div>
      <div className="rc-actions">
        <StatusPill label="Completed" color={SUCCESS_GREEN} icon={CheckCircle2} />
        <span className="rc-buttons">
          {busy ? (
            <Spinner size={18} />
          ) : (
            <>
              <button type="button" className="rc-button" title="Download receipt" onClick={() => press(() => receipts.download(context, ride))}>
                <Download size={15} strokeWidth={2.4} aria-hidden="true" />
                Receipt
              </button>
              <button
                type="button"
                className="rc-button rc-button-share"
                title="Share receipt"
                onClick={() => press(() => receipts.share(context, ride, shareSubject === undefined ? {} : { subject: shareSubject }))}
              >
                <Share2 size={15} strokeWidth={2.4} aria-hidden="true" />
                Share
              </button>
            </>
          )}
        </span>
      </div>
    </article>
  );
}

/** Ride objects are kept across refreshes, so a long list redraws only the cards that changed. */
export const RideCard = memo(RideCardView);
