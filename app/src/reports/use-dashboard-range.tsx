// The selected period of a dashboard page, starting at today; choosing one loads the rides it needs.

import { useState } from 'react';
import { DashRange } from './ranges';
import { pickerInitial, rangeOfPick, ridesNeededFrom } from './dashboard-range';
import { showRangePicker } from './range-picker';

export function useDashboardRange(ensureRidesFrom: (day: Date) => Promise<void>): {
  range: DashRange;
  select: (range: DashRange) => void;
  pick: () => void;
} {
  const [range, setRange] = useState<DashRange>(DashRange.today);
  const select = (next: DashRange) => {
    setRange(next);
    void ensureRidesFrom(ridesNeededFrom(next, Date.now()));
  };
  const pick = () => {
    void showRangePicker(pickerInitial(range, Date.now())).then((picked) => {
      if (picked) select(rangeOfPick(picked));
    });
  };
  return { range, select, pick };
}
