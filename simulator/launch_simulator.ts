import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { readBuildSettings } from './site/build_settings_file';
import { discardContext, phoneContextAhead } from './browser/chromium_web_view';
import { DEFAULT_PLATFORM, SimulatedDevice, type SimulatorOptions } from './simulated_device';

export type { MovableClock, ScriptedAnswers } from './phone/phone_stand_ins';
export { PushControls } from './phone/push_controls';
export {
  NotAShownAppError,
  PageCallError,
  SimulatedDevice,
  type SimulatorOptions,
} from './simulated_device';

/** Starts one simulated phone: the app's start-up runs at once; await `started` for the screen. */
export async function launchSimulator(options: SimulatorOptions): Promise<SimulatedDevice> {
  const settings = options.settings ?? (await readBuildSettings(requireSettingsFile(options)));
  const context = phoneContextAhead({
    ...options,
    os: options.platform ?? DEFAULT_PLATFORM,
  });
  try {
    const ownsDataDir = options.dataDir === undefined;
    const dataDir = options.dataDir ?? (await mkdtemp(path.join(os.tmpdir(), 'varo-sim-')));
    const device = new SimulatedDevice(options, dataDir, ownsDataDir, settings, context);
    await options.beforeStart?.(device);
    device.start();
    return device;
  } catch (error) {
    await discardContext(context);
    throw error;
  }
}

function requireSettingsFile(options: SimulatorOptions): string {
  if (!options.settingsFile)
    throw new TypeError('Give the build settings: settingsFile or settings');
  return options.settingsFile;
}
