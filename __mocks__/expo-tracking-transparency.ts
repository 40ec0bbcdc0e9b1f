/**
 * expo-tracking-transparency as its native side behaves (ios/TrackingTransparencyModule.swift,
 * TrackingTransparencyPermissionRequester.swift): the status is "undetermined" until the user
 * has answered ATTrackingManager's prompt, which is shown once; asking again answers with the
 * stored status without a prompt. The request reaches ATTrackingManager on a later turn (the
 * module's promise crosses to the native side), and ATTrackingManager shows its prompt only to
 * an active app: while the app is inactive (another system alert is up) it answers
 * "undetermined" at once without showing anything.
 */
import { AppState } from 'react-native';

type Status = 'granted' | 'denied' | 'undetermined';

let status: Status = 'undetermined';
let nextAnswer: Exclude<Status, 'undetermined'> = 'granted';

function response(current: Status) {
  return {
    status: current,
    granted: current === 'granted',
    canAskAgain: current === 'undetermined',
    expires: 'never' as const,
  };
}

export const trackingEvents = {
  /** ATTrackingManager's status as other SDKs read it. */
  status(): Status {
    return status;
  },
  /** What the user will answer when the prompt is shown. */
  willAnswer(answer: 'granted' | 'denied') {
    nextAnswer = answer;
  },
  /** How many times iOS showed the prompt. */
  timesShown(): number {
    return shown;
  },
  reset() {
    shown = 0;
    status = 'undetermined';
    nextAnswer = 'granted';
  },
};

export const getTrackingPermissionsAsync = jest.fn(async () => response(status));
/** How many times the prompt was on the screen. */
let shown = 0;

export const requestTrackingPermissionsAsync = jest.fn(async () => {
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (status === 'undetermined' && AppState.currentState === 'active') {
    shown += 1;
    status = nextAnswer;
  }
  return response(status);
});
export const PermissionStatus = {
  GRANTED: 'granted',
  UNDETERMINED: 'undetermined',
  DENIED: 'denied',
} as const;
