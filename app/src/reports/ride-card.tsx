// The ticket-like card of one ride, with its receipt saved or shared as an image. A long list
// builds a few of these every frame it scrolls, so the card is kept to few boxes: the icons, the
// timeline and the tear line are drawn by its style sheet, not by elements of their own, figures
// sit beside their captions as bare text, and colours come from classes rather than inline styles.

import { memo, useId } from 'react';
import type { RideRecord } from '../data/records';
import { useReceiptContext, useReceiptService } from './bill-receipt-service';
import { useOneAtATime } from './use-one-at-a-time';
import { titleCase, waitClock } from './history-data';
import { Spinner, StatusPill } from './report-kit';

interface RideCardProps {
  ride: RideRecord;
  rideNumber?: number | undefined;
  shareSubject?: string | undefined;
  /** Place in a list of `of` cards, for a list that mounts only some of them. */
  place?: number | undefined;
  of?: number | undefined;
  /** Told when a receipt export starts and ends, so a list keeps the card mounted meanwhile. */
  onExporting?: ((ride: RideRecord, running: boolean) => void) | undefined;
}

function RideCardView({ ride, rideNumber, shareSubject, place, of, onExporting }: RideCardProps) {
  const receipts = useReceiptService();
  const context = useReceiptContext();
  const { busy, guarded } = useOneAtATime();
  const titleId = useId();

  const morning = ride.fareType.toUpperCase() === 'MORNING';

  const press = (action: () => Promise<unknown>) => {
    onExporting?.(ride, true);
    guarded(action)
      .catch((err: unknown) => console.debug(`Receipt export failed: ${String(err)}`))
      .finally(() => onExporting?.(ride, false));
  };

  return (
    <article className="rc-card" data-testid="ride-card" aria-labelledby={titleId} aria-posinset={place} aria-setsize={of}>
      <div className={morning ? 'rc-top rc-morning' : 'rc-top rc-night'}>
        <span className="rc-title" id={titleId}>
          {rideNumber !== undefined ? `Ride #${rideNumber}  ·  ${ride.date}` : ride.date}
        </span>
        <StatusPill label={titleCase(ride.fareType)} tone={morning ? 'warning' : 'info'} />
      </div>
      <div className="rc-middle">
        {/* Start ring, line and end ring. */}
        <span className="rc-timeline" aria-hidden="true" />
        <div className="rc-times">
          <div>
            {ride.startTime}
            <span className="rc-caption">Start</span>
          </div>
          <div>
            {ride.endTime}
            <span className="rc-caption">End</span>
          </div>
        </div>
        <div className="rc-fare tabular">
          <span className="rc-caption">Fare</span>
          {`₹${ride.totalFare.toFixed(0)}`}
        </div>
      </div>
      {/* The tear line: a notch at each end and evenly spread dashes between them. */}
      <div className="rc-perforation" aria-hidden="true" />
      <div className="rc-metrics tabular">
        <div>
          <span className="rc-caption">Distance</span>
          {`${ride.distance.toFixed(2)} km`}
        </div>
        <div>
          <span className="rc-caption">Wait time</span>
          {waitClock(ride.waitingSeconds)}
        </div>
        <div>
          <span className="rc-caption">Extra km</span>
          {`₹${ride.extraKmFare.toFixed(0)}`}
        </div>
      </div>
      <div className="rc-actions">
        <span className="ui-pill ui-pill-success rc-done">Completed</span>
        <span className="rc-buttons">
          {busy ? (
            <Spinner size={18} />
          ) : (
            <>
              <button type="button" className="rc-button rc-download tap-target" title="Download receipt" onClick={() => press(() => receipts.download(context, ride))}>
                Receipt
              </button>
              <button
                type="button"
                className="rc-button rc-share tap-target"
                title="Share receipt"
                onClick={() => press(() => receipts.share(context, ride, shareSubject === undefined ? {} : { subject: shareSubject }))}
              >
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
