import type { AlertOptions } from '../../app_shell';
import { ObservableValue } from './observable_value';

export interface OpenAlert {
  readonly key: number;
  readonly options: AlertOptions;
}

/**
 * The Material dialogs on the screen, topmost last. The app's root draws them; a press of the
 * button closes the dialog first and then runs its handler; a tap on the barrier (Android's
 * dialogs are dismissible) closes it without.
 */
export class MaterialAlerts {
  readonly open = new ObservableValue<ReadonlyArray<OpenAlert>>([]);
  private nextKey = 1;

  show(options: AlertOptions): void {
    this.open.set([...this.open.get(), { key: this.nextKey++, options }]);
  }

  press(key: number): void {
    const alert = this.remove(key);
    alert?.options.buttons[0].onPress();
  }

  tapBarrier(key: number): void {
    this.remove(key);
  }

  private remove(key: number): OpenAlert | undefined {
    const alerts = this.open.get();
    const alert = alerts.find((a) => a.key === key);
    if (alert) this.open.set(alerts.filter((a) => a.key !== key));
    return alert;
  }
}
