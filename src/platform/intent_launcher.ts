/** Starts what an Android `intent:` link asks for (the host app's own code does it safely). */
export interface IntentLauncher {
  /** Settles once the intent was started, or given up when nothing on the device takes it. */
  launch(uri: string): Promise<void>;
}
