/**
 * expo-intent-launcher as its native side (android/.../IntentLauncherModule.kt) behaves: it
 * builds one intent from the action and the params (extras, data, category), adds flags only
 * when `flags` is given, and starts it with startActivityForResult from the current activity, so
 * the started page joins that activity's task. The promise settles when the page is closed
 * (OnActivityResult); a second start while one is open is refused.
 */
/** The members of the library's ActivityAction enum the app uses, with the library's values. */
export const ActivityAction = {
  APP_NOTIFICATION_SETTINGS: 'android.settings.APP_NOTIFICATION_SETTINGS',
  APPLICATION_DETAILS_SETTINGS: 'android.settings.APPLICATION_DETAILS_SETTINGS',
} as const;

export interface StartedIntent {
  readonly action: string;
  readonly extras: Readonly<Record<string, unknown>>;
  readonly data: string | null;
  readonly flags: number;
  readonly startedFrom: 'currentActivity';
}

let pending: (() => void) | null = null;

export const intentLauncherEvents = {
  started: [] as StartedIntent[],
  /** The user leaves the started page: the promise settles with RESULT_CANCELED. */
  closePage() {
    const close = pending;
    pending = null;
    close?.();
  },
  reset() {
    this.started.length = 0;
    pending = null;
  },
};

export const startActivityAsync = jest.fn(
  (
    action: string,
    params: {
      extra?: Record<string, unknown>;
      data?: string;
      flags?: number;
    } = {},
  ): Promise<{ resultCode: number }> => {
    if (pending) return Promise.reject(new Error('ERR_ACTIVITY_ALREADY_STARTED'));
    intentLauncherEvents.started.push({
      action,
      extras: { ...params.extra },
      data: params.data ?? null,
      flags: params.flags ?? 0,
      startedFrom: 'currentActivity',
    });
    return new Promise((resolve) => {
      pending = () => resolve({ resultCode: 0 });
    });
  },
);
