/**
 * Android runs push messages that arrive in the background as headless tasks, which mount no
 * component: a launch that mounts the root is always one the user sees.
 */
export async function whenLaunchIsShown(): Promise<void> {}
