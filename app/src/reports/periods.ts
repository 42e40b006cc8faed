// Ride placement, reporting periods and dashboard sums in one import.

export { DAY_MS, type Instant } from './days';
export {
  FALLBACK_DATE_FORMAT,
  FALLBACK_TIME_FORMAT,
  RIDE_DATE_PATTERNS,
  applyClockTime,
  parseRideDateString,
  formatAppDate,
  formatAppTime,
  formatTimeDisplay,
  getRideDateTime,
  getRideDayMs,
  getRideTimeMs,
  getRideWeekDayMs,
  isRideForDriver,
  isRideInDateRange,
  isRideOnDate,
  isSameDay,
  type PatternSettings,
  type RideTimeFields,
} from './ride-dates';
export { DASH_RANGE_KINDS, DashRange, PreviousRange, type DashRangeKind } from './ranges';
export { greetingForNow, last7Days, rupees, sumFare, sumKm, weeklyFares } from './sums';
