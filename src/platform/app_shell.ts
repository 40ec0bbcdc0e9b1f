/**
 * The application shell around the one screen: the app's state, the status bar, and the toast
 * and alert the host draws. Shaped as React Native's AppState, StatusBar and Alert, and the
 * toast library's options; each platform's binding draws them in that platform's own style.
 */

/** Where the app is, as React Native's AppState tells it. */
export type AppStateStatus = 'active' | 'background' | 'inactive';

export type AppStateListener = (state: AppStateStatus) => void;

export type Unsubscribe = () => void;

/** React Native's StatusBar content styles. */
export type StatusBarStyle = 'default' | 'light-content' | 'dark-content';

/** A toast as the toast library takes it; colours are CSS colour texts ("#RRGGBBAA"). */
export interface ToastOptions {
  readonly message: string;
  /** The library's two lengths; each platform's binding says how long they are. */
  readonly duration: 'short' | 'long';
  readonly position: 'top' | 'center' | 'bottom';
  readonly backgroundColor: string;
  readonly textColor: string;
  readonly textStyle: { readonly fontSize: number };
}

/** An alert's button, as React Native's Alert takes one. */
export interface AlertButton {
  readonly text: string;
  /** Runs after the user pressed the button and the dialog has closed. */
  readonly onPress: () => void;
}

/**
 * An alert as React Native's Alert.alert takes it, with the app's one button. Whether a tap
 * outside closes it, and how it looks, is the platform's style.
 */
export interface AlertOptions {
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly [AlertButton];
}

export interface AppShell {
  setStatusBarStyle(style: StatusBarStyle): void;
  /**
   * Tells `listener` each change of the app's state; the returned function stops that. A
   * listener added while the app is already active is told "active" once, just after: the app
   * came forward before anyone listened (at launch).
   */
  addAppStateListener(listener: AppStateListener): Unsubscribe;
  /** Puts the dialog up and returns; does not wait for it to close. */
  showAlert(options: AlertOptions): void;
  /** Starts the toast; the answer is not read. */
  showToast(options: ToastOptions): Promise<void>;
}
