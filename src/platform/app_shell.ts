/** The application shell: root, system overlays, lifecycle, and the host-drawn toast and alert. */

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';

export interface LifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

export type Unsubscribe = () => void;

/** A 32-bit colour as alpha, red, green, blue (0-255 each). */
export interface Argb {
  readonly a: number;
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

export interface ToastOptions {
  readonly message: string;
  readonly duration: 'short';
  /** Where a platform takes the duration in seconds. */
  readonly durationSeconds: number;
  readonly position: 'bottom';
  readonly backgroundColor: Argb;
  readonly textColor: Argb;
  readonly fontSize: number;
}

export interface AlertOptions {
  readonly title: string;
  readonly content: string;
  readonly buttonText: string;
  readonly style: 'material' | 'cupertino';
  /** Android only: the barrier closes the dialog (without onClose). */
  readonly barrierDismissible: boolean;
  /** Material dialogs: radius of the four rounded corners. */
  readonly cornerRadius: number;
  readonly titleAlign: 'center' | 'start';
  /** iOS: the one action is the default (preferred) action. */
  readonly defaultAction: boolean;
  /** Runs after the user pressed the button and the dialog has closed. */
  readonly onClose: () => void;
}

/** The root view the shell shows around the main screen. */
export interface RootDescription<Screen> {
  readonly style: 'material' | 'cupertino';
  readonly backgroundColor: '#FFFFFF';
  readonly safeArea: {
    readonly top: true;
    readonly bottom: true;
    readonly left: true;
    readonly right: true;
  };
  readonly screen: Screen;
}

export interface AppShell {
  /** Connects the UI layer to the platform so platform calls can be made. */
  ensureInitialized(): void;
  /** Starts the application root. */
  runApp(root: unknown): void;
  setSystemUiOverlayStyle(style: 'dark'): void;
  /** Registers a lifecycle observer; the returned function unregisters it. */
  addLifecycleObserver(observer: LifecycleObserver): Unsubscribe;
  /** Android: embed native web views in the view hierarchy (hybrid composition). */
  useHybridComposition(): void;
  /** Puts the dialog up and returns; does not wait for it to close. */
  showAlert(options: AlertOptions): void;
  /** Starts the toast; the answer is not read. */
  showToast(options: ToastOptions): Promise<void>;
}
