// The slot editor's time picker: three snapping wheels (hour, minute, AM/PM) in a bottom sheet,
// and a manual input dialog opened from the chip.
import { Clock, Keyboard } from 'lucide-react';
import { useEffect, useRef, useState, useEffectEvent } from 'react';
import { AppButton, AppDialog, AppDialogAction, IconBadge, showAppDialog, showAppSheet, type Close } from '../ui';
import { applyManualEntry, choiceFromStored, choiceFromWheels, choiceLabel, storedFromChoice, wheelIndexes, type ClockChoice, type ManualEntry } from './time-rules';

/**
 * Scroll distance per item in pixels: index 3 rests at 108. The rendered item height has to equal
 * it, or the index worked out from a scroll position drifts.
 */
const ITEM = 36;
/**
 * Index 0 is "01" and index 11 is "12", so an hour index is not the hour itself; for minutes the
 * two are equal.
 */
const HOURS = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0'));
const MINUTES = Array.from({ length: 60 }, (_, i) => String(i).padStart(2, '0'));
const PERIODS = ['AM', 'PM'];

/**
 * The parent owns the index. Scrolling, arrow keys and clicks all move the list, and the settled
 * scroll position is what reports a new index through onIndex. In the other direction, the parent
 * raises jump to make the wheel scroll to index.
 */
function Wheel({ caption, items, index, onIndex, jump }: { caption: string; items: readonly string[]; index: number; onIndex: (i: number) => void; jump: number }) {
  const list = useRef<HTMLDivElement>(null);
  // Kept in a ref so that the pending timer survives renders and the next scroll event can cancel
  // it.
  const settle = useRef<number | undefined>(undefined);
  // Jumps (manual input, AM/PM chip) move the wheel; the user's own scrolling only reports.
  const scrollToIndex = useEffectEvent((smooth: boolean) => {
    list.current?.scrollTo({ top: index * ITEM, behavior: smooth ? 'smooth' : 'instant' });
  });
  // Runs on mount and when jump changes, not when index changes; otherwise each index reported by
  // scrolling would scroll the wheel again under the user's finger. The effect event still reads
  // the latest index. Jump 0 is the opening position and is set without animation.
  useEffect(() => {
    scrollToIndex(jump !== 0);
  }, [jump]);
  return (
    <div className="admin-wheel">
      <div className="admin-wheel-caption">{caption}</div>
      <div className="admin-wheel-window">
        <div className="admin-wheel-band" aria-hidden="true" />
        <div
          className="admin-wheel-list"
          ref={list}
          role="listbox"
          aria-label={caption}
          tabIndex={0}
          onScroll={(event) => {
            // Read now, because React clears currentTarget once the handler has returned and the
            // timer runs later.
            const top = event.currentTarget.scrollTop;
            window.clearTimeout(settle.current);
            // Each scroll event restarts the 60 ms wait, so one index is reported after the wheel
            // rests. A rest at 100 gives 100 / 36 = 2.78, hence index 3; the clamp covers
            // overscroll at both ends.
            settle.current = window.setTimeout(() => {
              const i = Math.max(0, Math.min(items.length - 1, Math.round(top / ITEM)));
              // The scroll caused by a jump ends on the index already held and reports nothing.
              if (i !== index) onIndex(i);
            }, 60);
          }}
          onKeyDown={(event) => {
            const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
            if (step === 0) return;
            // Stops the browser's own arrow-key scrolling, which would compete with the step of
            // one item.
            event.preventDefault();
            const i = Math.max(0, Math.min(items.length - 1, index + step));
            // Moves the list only; the selection follows through onScroll once it settles.
            list.current?.scrollTo({ top: i * ITEM, behavior: 'smooth' });
          }}
        >
          {items.map((item, i) => (
            <div
              key={item}
              role="option"
              aria-selected={i === index}
              className={`admin-wheel-item${i === index ? ' admin-wheel-selected' : ''}`}
              onClick={() => list.current?.scrollTo({ top: i * ITEM, behavior: 'smooth' })}
            >
              {item}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Edits a draft of its own, seeded from the current choice. OK hands over the raw texts, which may
 * be empty or out of range, as typing only strips non-digits; Cancel closes without a value.
 */
function ManualInput({ choice, close }: { choice: ClockChoice; close: Close<ManualEntry> }) {
  const [h, setH] = useState(String(choice.hour).padStart(2, '0'));
  const [m, setM] = useState(String(choice.minute).padStart(2, '0'));
  const [isAm, setIsAm] = useState(choice.isAm);
  return (
    <AppDialog
      icon={Keyboard}
      title="Manual input"
      content={
        <div className="admin-manual">
          <div className="admin-manual-row">
            <label>
              <span>Hour</span>
              <input inputMode="numeric" value={h} maxLength={2} onChange={(e) => setH(e.target.value.replace(/\D/g, ''))} />
            </label>
            <span className="admin-manual-sep"> : </span>
            <label>
              <span>Min</span>
              <input inputMode="numeric" value={m} maxLength={2} onChange={(e) => setM(e.target.value.replace(/\D/g, ''))} />
            </label>
          </div>
          <div className="admin-manual-period">
            {[true, false].map((am) => (
              <button key={String(am)} type="button" aria-pressed={isAm === am} className={isAm === am ? 'admin-period-on tap-target' : 'tap-target'} onClick={() => setIsAm(am)}>
                {am ? 'AM' : 'PM'}
              </button>
            ))}
          </div>
        </div>
      }
      actions={
        <>
          <AppDialogAction label="Cancel" onPress={() => close()} />
          <AppDialogAction label="OK" primary onPress={() => close({ h, m, isAm })} />
        </>
      }
    />
  );
}

/**
 * Holds the choice while the sheet is open. Wheels change it with setChoice alone because they
 * already stand at the new position; the manual dialog and the AM/PM chip go through move, which
 * also scrolls the wheels.
 */
function TimePickerSheet({ caption, value, close }: { caption: string; value: string; close: Close<string> }) {
  // The stored text is read once, on the first render; a later change of value does not reset the
  // choice.
  const [choice, setChoice] = useState<ClockChoice>(() => choiceFromStored(value));
  const [jump, setJump] = useState(0);
  const [hourIndex, minuteIndex, periodIndex] = wheelIndexes(choice);
  const label = choiceLabel(choice);
  const move = (next: ClockChoice) => {
    setChoice(next);
    // A counter rather than a flag, so that each move gives the wheels a changed value to react
    // to. Both updates land in one render, so the wheels scroll to the new index.
    setJump((n) => n + 1);
  };
  return (
    <div className="admin-time-sheet">
      <div className="admin-time-head">
        <IconBadge icon={Clock} size={36} />
        <div className="admin-time-caption">{caption}</div>
        <div className="admin-time-chip">
          <button
            type="button"
            className="admin-chip-time tap-target"
            aria-label="Manual input"
            onClick={async () => {
              const entry = await showAppDialog<ManualEntry>((closeDialog) => <ManualInput choice={choice} close={closeDialog} />);
              // A cancelled dialog gives no entry, and an entry may yield no choice; in both cases
              // the wheels and the choice stay as they were.
              const next = entry ? applyManualEntry(choice, entry) : undefined;
              if (next) move(next);
            }}
          >
            {label.time}
          </button>
          <button type="button" className="admin-chip-period tap-target" aria-label="Toggle AM/PM" onClick={() => move({ ...choice, isAm: !choice.isAm })}>
            {label.period}
          </button>
          <Keyboard size={15} aria-hidden="true" />
        </div>
      </div>
      <div className="admin-wheels">
        <Wheel caption="Hour" items={HOURS} index={hourIndex} jump={jump} onIndex={(i) => setChoice(choiceFromWheels(i, minuteIndex, periodIndex))} />
        <Wheel caption="Min" items={MINUTES} index={minuteIndex} jump={jump} onIndex={(i) => setChoice(choiceFromWheels(hourIndex, i, periodIndex))} />
        <Wheel caption="AM/PM" items={PERIODS} index={periodIndex} jump={jump} onIndex={(i) => setChoice(choiceFromWheels(hourIndex, minuteIndex, i))} />
      </div>
      <div className="admin-time-actions">
        <AppButton label="Cancel" outlined onPress={() => close()} />
        <AppButton label="Confirm" onPress={() => close(storedFromChoice(choice))} />
      </div>
    </div>
  );
}

/** Opens the picker on a stored "HH:mm"; resolves with the new "HH:mm", or undefined when cancelled. */
export function selectTime(caption: string, value: string): Promise<string | undefined> {
  // The result travels through close: Confirm passes the converted choice, Cancel passes nothing.
  return showAppSheet<string>((close) => <TimePickerSheet caption={caption} value={value} close={close} />);
}
