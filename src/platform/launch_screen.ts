/**
 * The system's launch screen (the splash drawn from the app's icon mark and colour). The platform
 * keeps it up from the app's start until the app takes it down, so that nothing but it shows
 * while start-up waits for the services and the first page loads.
 */
export interface LaunchScreen {
  /** Takes the launch screen down; once down it stays down. */
  hide(): void;
}
