// The bill of one finished ride in a printed-receipt look: on screen inside the bill dialog, or in
// its image form (fixed width, rounded, bordered) for the receipt PNG.

import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { BadgeCheck, Check, CheckCheck, Moon, Sun, X } from 'lucide-react';
import type { RideRecord } from '../data/records';
import { useLanguage } from '../ui/bindings';
import { AppLogo } from '../ui/logo';
import { billValues, fixed, money } from './bill-values';
import './bill-template.css';
import { useNow } from '../ui/use-now';

/**
 * Input of the bill in both its forms. The ride supplies the amounts as stored; only details such
 * as rates and the invoice number are derived from it.
 */
export interface BillTemplateProps {
  ride: RideRecord;
  /** The image form: 360 wide unless the container fixes another width, rounded, bordered. */
  forCapture?: boolean;
  /**
   * Without it the bill has no close button, and in the image form it is ignored.
   */
  onClose?: (() => void) | undefined;
}

/** Width of the element, followed as it changes. */
function useWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T | null>(null);
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the first visible frame already has the
  // right width instead of the initial 0.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    // Where the platform has no ResizeObserver, the width stays as first measured.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    // Runs once per mount, so the ref has to stay on the same element for as long as the component
    // lives.
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** A row of dashes 5 wide, one for every 9 of width, spread evenly. */
function DashedRule() {
  const [ref, width] = useWidth<HTMLDivElement>();
  // A width of 340 gives 37 dashes, which take 185 and leave 155 for the gaps. Before the first
  // measurement, or below 9, there are none.
  const count = Math.floor(width / 9);
  return (
    <div ref={ref} className="bill-dashes" aria-hidden="true">
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className="bill-dash" />
      ))}
    </div>
  );
}

/** One line of text, its font shrunk until it fits the cell. */
function FitLine({ children, size }: { children: ReactNode; size: number }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [font, setFont] = useState(size);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.style.fontSize = `${size}px`;
    // A scrollWidth of 0 means the element has no layout to measure; it counts as fitting, which
    // also keeps the division below away from zero.
    const fits = el.scrollWidth <= el.clientWidth || el.scrollWidth === 0;
    // Scales by the ratio of available to needed width and rounds down to a tenth, so rounding
    // cannot make the line too wide again: size 13 with 80 available and 100 needed gives 10.4.
    // With 200 needed the result would be 5.2, so the minimum of 7 applies and the text may still
    // overflow.
    setFont(fits ? size : Math.max(7, Math.floor((size * el.clientWidth * 10) / el.scrollWidth) / 10));
  }, [children, size]);
  return (
    <div ref={ref} className="bill-value" style={{ fontSize: font }}>
      {children}
    </div>
  );
}

/**
 * The value starts at size 13 and shrinks by itself, so one long time text does not change the
 * other cells' fonts.
 */
function TripCell({ caption, value }: { caption: string; value: string }) {
  return (
    <div className="bill-cell">
      <div className="bill-caption">{caption}</div>
      <FitLine size={13}>{value}</FitLine>
    </div>
  );
}

/**
 * The amount is the stored fare, not the product of the detail beside it. The detail rounds its
 * rate to whole rupees, so "1 min × ₹2" can stand next to ₹1.50.
 */
function FeeRow({ label, detail, amount }: { label: string; detail: string; amount: number }) {
  // The title repeats label and detail as one plain text. In the visible detail the leading spaces
  // are non-breaking, because HTML would collapse ordinary ones.
  return (
    <div className="bill-fee">
      <div className="bill-fee-text" title={`${label}   ${detail}`}>
        <span className="bill-fee-label">{label}</span>
        <span className="bill-fee-detail">{`\u00a0\u00a0\u00a0${detail}`}</span>
      </div>
      <div className="bill-fee-amount">{money(amount, 2)}</div>
    </div>
  );
}

/**
 * Lays out one ride and changes nothing in it. Derived texts come from billValues, while times,
 * date and amounts are read from the ride directly. The close button carries data-capture-skip, so
 * an export of the on-screen bill leaves it out of the PNG.
 */
export function BillTemplate({ ride, forCapture = false, onClose }: BillTemplateProps) {
  const language = useLanguage();
  // The image form reads the language once; the on-screen bill follows language changes.
  const [captureCompleted] = useState(() => language.t('Trip Completed'));
  // Both values exist on each render because hooks may not be called conditionally; forCapture
  // only picks which one is drawn.
  const tripCompleted = forCapture ? captureCompleted : language.t('Trip Completed');
  // The clock affects only the invoice number of a ride whose id is blank; every other value
  // depends on the ride alone.
  const v = billValues(ride, useNow());
  // Only the fare type "night", in any letter case, gets the moon; every other type is drawn with
  // the sun.
  const TariffIcon = v.night ? Moon : Sun;
  return (
    <article className={`bill ${forCapture ? 'bill-capture' : 'bill-fill'}`} data-testid="bill" aria-label="Ride bill">
      <header className="bill-header">
        <span className="bill-logo-ring">
          <AppLogo size={30} />
        </span>
        <div className="bill-heading">
          <div className="bill-brand">TARIVO APP</div>
          <div className="bill-invoice" data-testid="bill-invoice">{`${v.invoice}  ·  ${ride.date}`}</div>
        </div>
        {onClose && !forCapture ? (
          <button type="button" className="bill-close" onClick={onClose} aria-label="Close bill" data-capture-skip="">
            <X size={16} strokeWidth={2.6} />
          </button>
        ) : null}
      </header>

      <section className="bill-band">
        <div>
          <div className="bill-done">
            <span className="bill-check">
              <Check size={13} strokeWidth={3.4} color="#fff" />
            </span>
            {tripCompleted}
          </div>
          <div className="bill-pills">
            <span className="bill-pill" data-testid="bill-tariff">
              <TariffIcon size={11} strokeWidth={2.6} aria-label={v.night ? 'night' : 'day'} />
              {v.tariffLabel}
            </span>
            <span className="bill-pill bill-pill-paid">
              <CheckCheck size={11} strokeWidth={2.8} aria-hidden="true" />
              PAID
            </span>
          </div>
        </div>
        <div className="bill-total-big" data-testid="bill-total">
          {money(ride.totalFare, 1)}
        </div>
      </section>

      <section className="bill-trip">
        <TripCell caption="START" value={ride.startTime} />
        <TripCell caption="END" value={ride.endTime} />
        <TripCell caption="DISTANCE" value={`${fixed(ride.distance, 2)} km`} />
        <TripCell caption="WAIT" value={`${v.waitingClock} min`} />
      </section>
      {v.trackingGapNote === undefined ? null : (
        <div className="bill-gap" data-testid="bill-gap">
          {v.trackingGapNote}
        </div>
      )}

      <DashedRule />

      <section className="bill-fees">
        <FeeRow label="Base fare" detail={v.baseFareDetail} amount={ride.baseFareApplied} />
        <FeeRow label="Extra distance" detail={v.extraDistanceDetail} amount={ride.extraKmFare} />
        <FeeRow label="Waiting" detail={v.waitingDetail} amount={ride.waitingFare} />
      </section>

      <DashedRule />

      <div className="bill-total-row">
        <span>Total</span>
        <span className="bill-total-amount" data-testid="bill-total-row">
          {money(ride.totalFare, 2)}
        </span>
      </div>

      <footer className="bill-footer">
        <BadgeCheck size={26} strokeWidth={2.2} color="#0b7a4b" aria-hidden="true" />
        <div>
          <div className="bill-footer-title">DIGITAL TAXIMETER VERIFIED</div>
          <div className="bill-footer-line">{`Digital GPS meter  ·  Driver: ${v.driverCode}`}</div>
        </div>
      </footer>
    </article>
  );
}
