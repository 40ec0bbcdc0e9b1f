import type { AppStateStatus } from 'react-native';
import { TrackingConsent, type AppStates, type TrackingPermissions } from './tracking_consent';

function phone(state: AppStateStatus, answer: () => Promise<{ granted: boolean }>) {
  const listeners = new Set<(state: AppStateStatus) => void>();
  const appState: AppStates = {
    currentState: state,
    addEventListener: (_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  const permissions: TrackingPermissions = {
    getTrackingPermissionsAsync: jest.fn(async () => ({ granted: false })),
    requestTrackingPermissionsAsync: jest.fn(answer),
  };
  const become = (next: AppStateStatus) => {
    for (const listener of [...listeners]) listener(next);
  };
  return { appState, permissions, become, listeners };
}

describe('TrackingConsent', () => {
  it('asks once the app is active, only once, and login waits for the answer', async () => {
    let answer: (granted: boolean) => void = () => undefined;
    const device = phone(
      'background',
      () => new Promise((resolve) => (answer = (granted) => resolve({ granted }))),
    );
    const consent = new TrackingConsent('ios', device.permissions, device.appState);
    const first = consent.ask();
    const authorized = consent.isAuthorized();
    await Promise.resolve();
    expect(device.permissions.requestTrackingPermissionsAsync).not.toHaveBeenCalled();

    device.become('inactive');
    device.become('active');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(device.listeners.size).toBe(0);
    answer(true);
    await expect(first).resolves.toBe(true);
    await expect(authorized).resolves.toBe(true);
    await expect(consent.ask()).resolves.toBe(true);
    expect(device.permissions.requestTrackingPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('takes a failing prompt for a refusal and reads the stored status before any prompt', async () => {
    const device = phone('active', () => Promise.reject(new Error('no usage text')));
    const consent = new TrackingConsent('ios', device.permissions, device.appState);
    await expect(consent.isAuthorized()).resolves.toBe(false);
    expect(device.permissions.getTrackingPermissionsAsync).toHaveBeenCalledTimes(1);
    await expect(consent.ask()).resolves.toBe(false);
  });

  it('never prompts on Android, where tracking is not restricted', async () => {
    const device = phone('active', async () => ({ granted: false }));
    const consent = new TrackingConsent('android', device.permissions, device.appState);
    await expect(consent.ask()).resolves.toBe(true);
    await expect(consent.isAuthorized()).resolves.toBe(true);
    expect(device.permissions.requestTrackingPermissionsAsync).not.toHaveBeenCalled();
  });
});
