/** Local wall-clock time, in microseconds since the epoch. It may jump back when the user sets it. */
export interface Clock {
  nowMicros(): number;
}
