import { LoginManager, type LoginBehaviorAndroid } from 'react-native-fbsdk-next';
import type { FacebookLoginBehavior } from '../facebook';

/**
 * The Android SDK looks the behaviour up by its upper-cased name, so "dialog_only" reaches its
 * DIALOG_ONLY; the library's type leaves that value out.
 */
const ANDROID_BEHAVIOR: Record<FacebookLoginBehavior, LoginBehaviorAndroid> = {
  DIALOG_ONLY: 'dialog_only' as string as LoginBehaviorAndroid,
};

export function applyLoginBehavior(behavior: FacebookLoginBehavior): void {
  LoginManager.setLoginBehavior(ANDROID_BEHAVIOR[behavior]);
}
