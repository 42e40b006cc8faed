// The ticket-like card of one ride, with its receipt saved or shared as an image. A long list
// builds a few of these every frame it scrolls, so the card is kept to few boxes: the icons, the
// timeline and the tear line are drawn by its style sheet, not by elements of their own.

import { memo, useId } from 'react';
import type { RideRecord } from '../data/records';
import { useReceiptContext, useReceiptService } from './bill-receipt-service';
import { useOneAtATime } from './use-one-at-a-time';
import { titleCase, waitClock } from './history-data';
import { SUCCESS_GREEN, Spinner, StatusPill, WARNING_AMBER, tintPair, useBrightness, type Argb } from './report-kit';

const NIGHT_BLUE: Argb = 0xff3b82f6;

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
  const done = tintPair(SUCCESS_GREEN, useBrightness(), 0.11, 0.2);

  const morning = ride.fareType.toUpperCase() === 'MORNING';

  const press = (action: () => Promise<unknown>) => {
    onExporting?.(ride, true);
    guarded(action)
      .catch((err: unknown) => console.debug(`Receipt export failed: ${String(err)}`))
      .finally(() => onExporting?.(ride, false));
  };

  return (
    <article className="rc-card" data-testid="ride-card" aria-labelledby={titleId} aria-posinset={place} aria-setsize={of}>
      <div className="rc-top">
        <span className={morning ? 'rc-icon rc-kind rc-kind-morning' : 'rc-icon rc-kind rc-kind-night'} aria-hidden="true" />
        <span className="rc-title" id={titleId}>
          {rideNumber !== undefined ? `Ride #${rideNumber}  ·  ${ride.date}` : ride.date}
        </span>
        <StatusPill label={titleCase(ride.fareType)} color={morning ? WARNING_AMBER : NIGHT_BLUE} />
      </div>
      <div className="rc-middle">
        {/* Start ring, line and end ring. */}
        <span className="rc-timeline" aria-hidden="true" />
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
      {/* The tear line: a notch at each end and evenly spread dashes between them. */}
      <div className="rc-perforation" aria-hidden="true" />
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
        <span className="ui-pill" style={{ background: done.bg, color: done.fg }}>
          <span className="rc-icon rc-icon-done" aria-hidden="true" />
          Completed
        </span>
        <span className="rc-buttons">
          {busy ? (
            <Spinner size={18} />
          ) : (
            <>
              <button type="button" className="rc-button tap-target" title="Download receipt" onClick={() => press(() => receipts.download(context, ride))}>
                <span className="rc-icon rc-icon-download" aria-hidden="true" />
                Receipt
              </button>
              <button
                type="button"
                className="rc-button rc-button-share tap-target"
                title="Share receipt"
                onClick={() => press(() => receipts.share(context, ride, shareSubject === undefined ? {} : { subject: shareSubject }))}
              >
                <span className="rc-icon rc-icon-share" aria-hidden="true" />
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
