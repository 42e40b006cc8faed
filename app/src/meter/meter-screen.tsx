// The meter screen: the live fare on a dial, speed, distance and waiting time, and the trip's
// controls. It reads the meter store and shows the bill of a stopped trip.

import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { ApiException } from '../data/api-exception';
import { useStores, useT } from '../ui/bindings';
import { shallowEqual, useStore } from '../ui/use-store';
import { AppWordmark } from '../ui/logo';
import { showMessage } from '../ui/messages';
import { showEndTripDialog } from './end-trip-dialog';
import { RunningControls, StartButton } from './meter-controls';
import { DialCard, DialHint, TripChips } from './meter-dial';
import { STATE_LABEL, dialSize, hintInsideDial, meterFrame, meterLayout, type TripState } from './meter-display';
import { gapDurationText, gapNoticeKey, type GpsSignal } from './gps-signal';
import { GpsChip, KeepOnScreen } from './meter-signal';
import { permissionWalkContext } from './meter-permission-dialog';
import { StatsStrip } from './meter-stats';
import { PulseDot } from './pulse-dot';
import { PendingRidesNote } from './pending-rides-note';
import './meter-screen.css';

// The bill comes in a chunk of its own, fetched once the screen is up, long before a trip can stop.
const loadBillDialog = () => import('../reports/bill-dialog').then((m) => m.BillDialog);

/** The text form of an error as the message bar shows it. */
export function errorTextForm(err: unknown): string {
  // Checked before the general Error, so that an ApiException shows its bare message. Any other
  // error gets the prefix: new Error('x') reads "Exception: x". Thrown values that are not errors
  // are turned into text as they are.
  if (err instanceof ApiException) return err.message;
  if (err instanceof Error) return `Exception: ${err.message}`;
  return String(err);
}

/**
 * Measures the element that carries the returned ref; the size is 0 by 0 until then. The effect
 * runs once, so the ref must be attached on the first draw and stay on the same element. Being a
 * layout effect, it corrects the size before the browser paints.
 */
function useSize<T extends HTMLElement>(): [RefObject<T | null>, { width: number; height: number }] {
  const ref = useRef<T | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const next = { width: el.clientWidth, height: el.clientHeight };
      // Handing back the old object when nothing changed makes React skip the redraw.
      setSize((old) => (old.width === next.width && old.height === next.height ? old : next));
    };
    read();
    // Without a ResizeObserver the size from mounting stays in force.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

const PILL_COLOR: Readonly<Record<TripState, string>> = {
  ready: 'var(--muted)',
  running: 'var(--brand-text)',
  paused: 'var(--warning-text)',
};

/** Drawn again only when the state or the signal changes, not with every figure. */
const MeterHeader = memo(function MeterHeader({ state, signal }: { state: TripState; signal: GpsSignal }) {
  const color = PILL_COLOR[state];
  return (
    <header className="meter-header">
      <AppWordmark />
      <div className="meter-header-end">
        {state === 'ready' ? null : <GpsChip signal={signal} />}
        <span className={`meter-state-pill meter-state-${state}`} style={{ color }} data-testid="meter-state">
          <PulseDot color={color} active={state === 'running'} />
          {STATE_LABEL[state]}
        </span>
      </div>
    </header>
  );
});

/**
 * State changes reach the screen in two ways: useStore redraws it, and a plain subscription looks
 * for a finished trip's bill. Stopping therefore never opens the bill itself; the store's pending
 * flag does, whether the stop came from this screen or elsewhere.
 */
export function MeterScreen() {
  const { meter } = useStores();
  // The figures that change every second are written into the page by the dial and the stats;
  // the screen itself redraws only when the trip's state or tariff change.
  const d = useStore(meter, meterFrame, shallowEqual);
  const t = useT();
  const signal = useStore(meter, (m) => m.meterGpsSignal);
  const notice = useStore(meter, (m) => m.meterNotice);
  // A paused trip never counts as lost, so the hint about uncounted distance appears only while
  // the meter runs.
  const lost = d.state === 'running' && signal === 'lost';
  const [showingBill, setShowingBill] = useState(false);
  const [stopping, setStopping] = useState(false);
  // The refs repeat some of the state because callbacks need the current value at once, whereas a
  // state variable keeps the value of the draw that created the callback.
  const showingRef = useRef(false);
  const stoppingRef = useRef(false);
  const askingStop = useRef(false);
  const mounted = useRef(false);
  // The layout rules read the space below the header.
  const [bodyRef, area] = useSize<HTMLDivElement>();
  // The dial has a measurement of its own, as the chips and the hint beside it take part of the
  // body's space.
  const [dialRef, dialArea] = useSize<HTMLDivElement>();

  // Runs on every store notification, so it must be cheap and harmless to repeat. It leaves the
  // pending flag alone when the screen is gone, a bill is already open or no ride is at hand.
  const maybeShowPendingBill = useCallback(() => {
    if (!mounted.current || showingRef.current) return;
    const ride = meter.lastCompletedRide;
    if (!meter.hasPendingBill || !ride) return;
    // The flag is consumed and the ref set before the dialog's code is awaited, so notifications
    // arriving meanwhile cannot open the same bill twice.
    meter.consumeBill();
    showingRef.current = true;
    setShowingBill(true);
    void loadBillDialog()
      .then((bill) => bill.show(ride))
      .catch((err: unknown) => console.debug(`The bill did not open: ${String(err)}`))
      .finally(() => {
        if (!mounted.current) return;
        showingRef.current = false;
        setShowingBill(false);
      });
  }, [meter]);

  useEffect(() => {
    mounted.current = true;
    // Only warms up the chunk. A failure is ignored here because opening a bill calls the loader
    // again with its own handler.
    void loadBillDialog().catch(() => undefined);
    const unsubscribe = meter.subscribe(maybeShowPendingBill);
    // A bill left from a stop while the screen was away shows once the screen is up.
    void Promise.resolve().then(maybeShowPendingBill);
    // The store grants this claim, so coming back to the screen does not repeat the walk. Its
    // answer is not used: Start Trip walks again and decides by that result. The context reads the
    // ref at each check, so the walk sees when the screen has gone.
    if (meter.claimFirstDisplayWalk()) {
      void meter.prepareMeterStart(permissionWalkContext(() => mounted.current)).catch((err: unknown) => {
        console.debug(`Error checking meter permissions: ${String(err)}`);
      });
    }
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [meter, maybeShowPendingBill]);

  // What the trip has to tell the driver (a screen that may turn off, an interrupted stretch)
  // comes as a message bar, once.
  useEffect(() => {
    // The notice is consumed by its id before it is shown, so a later run of this effect finds it
    // gone. The translation is looked up with the {time} placeholder still in it, and the duration
    // is filled in afterwards.
    if (!notice) return;
    meter.consumeMeterNotice(notice.id);
    const text =
      notice.kind === 'wakeLockRefused'
        ? t('The screen may turn off. The meter keeps counting.')
        : t(gapNoticeKey(notice.seconds)).replace('{time}', gapDurationText(notice.seconds));
    showMessage({ text, kind: 'info', durationMs: notice.kind === 'trackingGap' ? 10_000 : 6000 });
  }, [meter, notice, t]);

  // Nothing starts if the walk answers false or the driver has left the screen during it.
  const handleStart = async () => {
    const ok = await meter.prepareMeterStart(permissionWalkContext(() => mounted.current));
    if (!ok || !mounted.current) return;
    try {
      await meter.startMeter();
    } catch (err) {
      showMessage({ text: errorTextForm(err), kind: 'error' });
    }
  };

  const handleStop = async () => {
    // Two guards cover two stretches: askingStop from the tap until the dialog is answered,
    // stoppingRef from the confirmation until stopMeter settles. Two quick taps thus give one
    // dialog.
    if (stoppingRef.current || askingStop.current) return;
    askingStop.current = true;
    let answer: boolean | undefined;
    try {
      answer = await showEndTripDialog();
    } finally {
      // Released even if the dialog fails; otherwise the Stop button would stay dead.
      askingStop.current = false;
    }
    // Only an explicit true stops the trip; false and undefined both leave it running.
    if (answer !== true || stoppingRef.current) return;
    stoppingRef.current = true;
    setStopping(true);
    try {
      await meter.stopMeter();
    } catch (err) {
      if (mounted.current) showMessage({ text: `Error: ${errorTextForm(err)}`, kind: 'error' });
    } finally {
      // The ref is cleared in any case, so a failed stop can be tried again; the label is reset
      // only while the screen is up.
      stoppingRef.current = false;
      if (mounted.current) setStopping(false);
    }
  };

  // The first draw computes with 0 by 0; the measured sizes follow before anything is painted.
  const layout = meterLayout(area.width, area.height);
  const size = dialSize(dialArea.width, dialArea.height);
  const controls =
    d.state === 'ready' ? (
      <StartButton onStart={() => void handleStart()} />
    ) : (
      <RunningControls paused={d.state === 'paused'} stopping={stopping} onPause={() => meter.togglePauseMeter()} onStop={() => void handleStop()} />
    );
  const hint = lost ? t('GPS signal lost. Distance is not counted until it returns.') : undefined;
  // The hint has one place at a time: inside the dial if its size allows, otherwise in a block
  // below the dial, or in the side column of the wide layout.
  const hintInside = hintInsideDial(size);
  const outsideHint = hintInside ? null : (
    <div className="meter-hint-outside">
      <DialHint state={d.state} hint={hint} />
    </div>
  );
  const chips = d.state === 'ready' ? null : <TripChips meter={meter} fareType={d.fareType} />;
  const keep =
    d.state === 'ready' ? null : <KeepOnScreen text={t(layout.wide ? 'Keep the meter on screen' : 'Keep the meter on screen while the trip runs')} />;
  const stats = <StatsStrip meter={meter} height={layout.statsHeight} />;

  return (
    <div className="meter-screen" data-state={d.state} data-showing-bill={showingBill || undefined} data-testid="meter-screen">
      <MeterHeader state={d.state} signal={signal} />
      <PendingRidesNote />
      <div ref={bodyRef} className={layout.wide ? 'meter-body meter-body-wide' : 'meter-body'} style={{ gap: layout.gap }}>
        <div className="meter-dial-card" style={layout.wide ? { flex: 6 } : undefined}>
          {layout.wide ? null : chips}
          <div ref={dialRef} className="meter-dial-area">
            <DialCard
              meter={meter}
              state={d.state}
              size={size}
              hint={hint}
              hintInside={hintInside}
            />
          </div>
          {layout.wide ? null : outsideHint}
        </div>
        {layout.wide ? (
          <div className="meter-side" style={{ flex: 5, gap: layout.gap }}>
            {chips}
            {outsideHint}
            {stats}
            <div className="meter-spacer" />
            {keep}
            {controls}
          </div>
        ) : (
          <>
            {stats}
            {keep}
            {controls}
          </>
        )}
      </div>
    </div>
  );
}
