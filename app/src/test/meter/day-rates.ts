/** The day window and rates most tests price with: 30 for the first 1.5 km, 15 a km after, 1 a minute waiting. */
export const DAY_RATES = {
  timeFrom: '06:00',
  timeTo: '21:59',
  baseFare: 30,
  baseKm: 1.5,
  perKmFare: 15,
  waitingChargePerMin: 1,
} as const;
