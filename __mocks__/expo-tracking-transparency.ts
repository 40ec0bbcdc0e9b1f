/**
 * expo-tracking-transparency as its native side behaves (ios/TrackingTransparencyModule.swift,
 * TrackingTransparencyPermissionRequester.swift): the status is "undetermined" until the user
 * has answered ATTrackingManager's prompt, which is shown once; asking again answers with the
 * stored status without a prompt.
 */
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
  reset() {
    status = 'undetermined';
    nextAnswer = 'granted';
  },
};

export const getTrackingPermissionsAsync = jest.fn(async () => response(status));
export const requestTrackingPermissionsAsync = jest.fn(async () => {
  if (status === 'undetermined') status = nextAnswer;
  return response(status);
});
export const PermissionStatus = {
  GRANTED: 'granted',
  UNDETERMINED: 'undetermined',
  DENIED: 'denied',
} as const;
