import type { Clock } from '../clock';

/** The wall clock; the user may set it back, which the back rules take into account. */
export class WallClock implements Clock {
  nowMicros(): number {
    return Date.now() * 1000;
  }
}
