import { describeState } from './part';

export class State {
  readonly name = 'state';

  describe(): string {
    return describeState(this);
  }
}
