// Start Trip, or Pause / Resume beside Stop.

import { Pause, Play, Square, type LucideIcon } from 'lucide-react';
import { PRIMARY_ACTION } from '../ui/messages';

/** A medium haptic impulse where the phone can give one. */
function mediumImpact(): void {
  // The optional call skips browsers without vibration, and the catch swallows a throwing one, so
  // a failed pulse can't keep the button from acting.
  try {
    navigator.vibrate?.(18);
  } catch {
    // No vibration on this device.
  }
}

function BigButton({ label, icon: Icon, tone, onPress, flex }: { label: string; icon: LucideIcon; tone: 'brand' | 'plain' | 'stop'; onPress: () => void; flex?: number }) {
  return (
    <button
      type="button"
      className={`meter-big-button meter-big-${tone}`}
      style={flex === undefined ? undefined : { flex }}
      onClick={() => {
        // The 18 ms pulse is requested before the handler runs, so the driver feels the tap even
        // if the handler is slow or throws.
        mediumImpact();
        onPress();
      }}
    >
      <Icon size={20} strokeWidth={2.6} fill={tone === 'plain' ? 'none' : 'currentColor'} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

export function StartButton({ onStart }: { onStart: () => void }) {
  return (
    <div className="meter-controls" {...PRIMARY_ACTION}>
      <BigButton label="Start Trip" icon={Play} tone="brand" onPress={onStart} />
    </div>
  );
}

/**
 * Holds no state of its own. Pause and Resume both call `onPause`, so the caller has to work out
 * the direction from its own paused flag. The flex values 4 and 5 give Stop the larger share, and
 * `stopping` changes only its label.
 */
export function RunningControls({ paused, stopping, onPause, onStop }: { paused: boolean; stopping: boolean; onPause: () => void; onStop: () => void }) {
  return (
    <div className="meter-controls" {...PRIMARY_ACTION}>
      {paused ? (
        <BigButton label="Resume" icon={Play} tone="brand" onPress={onPause} flex={4} />
      ) : (
        <BigButton label="Pause" icon={Pause} tone="plain" onPress={onPause} flex={4} />
      )}
      {/* Stays tappable while stopping; the screen ignores the taps. */}
      <BigButton label={stopping ? 'Stopping…' : 'Stop'} icon={Square} tone="stop" onPress={onStop} flex={5} />
    </div>
  );
}
