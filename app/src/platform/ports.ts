// The interfaces through which logic reaches the outside world. Each has a web adapter in ./web
// and a test double in the tests' helpers, all checked against these types.

/** Wall-clock time, in milliseconds since the epoch. */
export interface Clock {
  now(): number;
}
