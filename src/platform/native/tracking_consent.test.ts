import type { AppStateStatus } from 'react-native';
import { TrackingConsent, type AppStates, type TrackingPermissions } from './tracking_consent';

type Answer = { granted: boolean; status: string };

const GRANTED: Answer = { granted: true, status: 'granted' };
const DENIED: Answer = { granted: false, status: 'denied' };
/** What iOS answers, without showing the prompt, to an app that is not active. */
const UNSEEN: Answer = { granted: false, status: 'undetermined' };

function phone(state: AppStateStatus, answer: () => Promise<Answer>) {
  const listeners = new Set<(state: AppStateStatus) => void>();
  const appState: AppStates & { currentState: AppStateStatus } = {
    currentState: state,
    addEventListener: (_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  const permissions: TrackingPermissions = {
    getTrackingPermissionsAsync: jest.fn(async () => UNSEEN),
    requestTrackingPermissionsAsync: jest.fn(answer),
  };
  const become = (next: AppStateStatus) => {
    appState.currentState = next;
    for (const listener of [...listeners]) listener(next);
  };
  return { appState, permissions, become, listeners };
}

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TrackingConsent', () => {
  it('asks once the app is active, only once, and login waits for the answer', async () => {
    let answer: (response: Answer) => void = () => undefined;
    const device = phone('background', () => new Promise((resolve) => (answer = resolve)));
    const consent = new TrackingConsent('ios', device.permissions, device.appState);
    const first = consent.ask();
    const authorized = consent.isAuthorized();
    await Promise.resolve();
    expect(device.permissions.requestTrackingPermissionsAsync).not.toHaveBeenCalled();

    device.become('inactive');
    device.become('active');
    await turn();
    expect(device.listeners.size).toBe(0);
    answer(GRANTED);
    await expect(first).resolves.toBeUndefined();
    await expect(authorized).resolves.toBe(true);
    await consent.ask();
    expect(device.permissions.requestTrackingPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('keeps no "not determined" answer: asks again each time the app is active until answered', async () => {
    const answers = [UNSEEN, UNSEEN, DENIED];
    const device = phone('active', async () => answers.shift() ?? DENIED);
    const consent = new TrackingConsent('ios', device.permissions, device.appState);
    await consent.ask();
    await expect(consent.isAuthorized()).resolves.toBe(false);

    device.become('inactive');
    await turn();
    expect(device.permissions.requestTrackingPermissionsAsync).toHaveBeenCalledTimes(1);
    device.become('active');
    await turn();
    device.become('background');
    device.become('active');
    await turn();
    expect(device.permissions.requestTrackingPermissionsAsync).toHaveBeenCalledTimes(3);
    await expect(consent.isAuthorized()).resolves.toBe(false);
    device.become('active');
    await turn();
    expect(device.permissions.requestTrackingPermissionsAsync).toHaveBeenCalledTimes(3);
    expect(device.listeners.size).toBe(0);
  });

  it('asks again after a failing prompt and reads the stored status before any prompt', async () => {
    const device = phone('active', () => Promise.reject(new Error('no usage text')));
    const consent = new TrackingConsent('ios', device.permissions, device.appState);
    await expect(consent.isAuthorized()).resolves.toBe(false);
    expect(device.permissions.getTrackingPermissionsAsync).toHaveBeenCalledTimes(1);
    await expect(consent.ask()).resolves.toBeUndefined();
    jest.mocked(device.permissions.requestTrackingPermissionsAsync).mockResolvedValueOnce(GRANTED);
    device.become('active');
    await turn();
    await expect(consent.isAuthorized()).resolves.toBe(true);
  });

  it('never prompts on Android, where tracking is not restricted', async () => {
    const device = phone('active', async () => DENIED);
    const consent = new TrackingConsent('android', device.permissions, device.appState);
    await expect(consent.ask()).resolves.toBeUndefined();
    await expect(consent.isAuthorized()).resolves.toBe(true);
    expect(device.permissions.requestTrackingPermissionsAsync).not.toHaveBeenCalled();
  });
});
