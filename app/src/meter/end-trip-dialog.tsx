// Asks before a trip is stopped: true only for "Stop meter".

import { CircleStop } from 'lucide-react';
import { ERROR_RED } from '../style/tones';
import { AppDialog, AppDialogAction } from '../ui/dialogs';
import { showAppDialog } from '../ui/overlay-host';
import './meter-dialogs.css';

/**
 * Reports the choice and nothing else: it neither stops the meter nor closes itself, so whoever
 * renders it has to do both.
 */
export function EndTripDialog({ onAnswer }: { onAnswer: (stop: boolean) => void }) {
  return (
    <div data-testid="end-trip-dialog" className="meter-dialog-wrap">
      <AppDialog
        icon={CircleStop}
        color={ERROR_RED}
        title="End Trip?"
        message="Stop the meter and generate the fare receipt?"
        actions={
          <>
            <AppDialogAction label="Cancel" onPress={() => onAnswer(false)} />
            <AppDialogAction label="Stop meter" primary color={ERROR_RED} onPress={() => onAnswer(true)} />
          </>
        }
      />
    </div>
  );
}

/** true: stop; false: cancelled; undefined: dismissed. */
export function showEndTripDialog(): Promise<boolean | undefined> {
  // The button's answer is passed to close, which settles the promise. Cancelled and dismissed are
  // both falsy, so a caller that just needs to know whether to stop can test for truth.
  return showAppDialog<boolean>((close) => <EndTripDialog onAnswer={(stop) => close(stop)} />);
}
