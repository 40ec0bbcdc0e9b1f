/**
 * React Native Firebase messaging and notifee each make themselves the UNUserNotificationCenter
 * delegate when the app has finished launching, and forward what is not theirs to the delegate
 * they found. Which one comes last depends on the order the two observe that notification,
 * which nothing fixes. Only one order completes every notification:
 *
 * - notifee last: it answers its own notifications and forwards remote ones to Firebase, which
 *   sends them to JavaScript and, having no delegate before it, completes willPresent with the
 *   options of firebase.json; taps on remote messages reach Firebase the same way.
 * - Firebase last: it forwards willPresent of a remote message wholly to notifee, which forwards
 *   it only to a delegate it found before itself; with none, the completion handler is never
 *   called and the message is not presented.
 *
 * So the AppDelegate installs both, Firebase first, before didFinishLaunching returns (as Apple
 * asks of the delegate, so a tap that launched the app is not missed). Each library's `observe`
 * runs once (dispatch_once); their own later calls do nothing. The classes are looked up by
 * name so that the AppDelegate needs neither library's headers: a missing one is skipped.
 */
import { withAppDelegate, type ConfigPlugin } from 'expo/config-plugins';
import { mergeContents } from '@expo/config-plugins/build/utils/generateCode';

const INSTALL_DELEGATES = `
    // Notification-centre delegates in a fixed order: React Native Firebase, then notifee.
    for (className, accessor) in [
      ("RNFBMessagingUNUserNotificationCenter", "sharedInstance"),
      ("NotifeeCoreUNUserNotificationCenter", "instance"),
    ] {
      guard let centerClass = NSClassFromString(className) else { continue }
      let type = centerClass as AnyObject
      let shared = NSSelectorFromString(accessor)
      let observe = NSSelectorFromString("observe")
      guard type.responds(to: shared),
        let center = type.perform(shared)?.takeUnretainedValue(),
        center.responds(to: observe)
      else { continue }
      _ = center.perform(observe)
    }
`;

/** The AppDelegate (Swift) installing both delegates just before didFinishLaunching returns. */
export function applyNotificationDelegateOrder(appDelegate: string): string {
  return mergeContents({
    tag: 'varo-notification-delegate-order',
    src: appDelegate,
    newSrc: INSTALL_DELEGATES,
    anchor:
      /return super\.application\(application, didFinishLaunchingWithOptions: launchOptions\)/,
    offset: 0,
    comment: '//',
  }).contents;
}

const withNotificationDelegateOrder: ConfigPlugin = (config) =>
  withAppDelegate(config, (modConfig) => {
    if (modConfig.modResults.language !== 'swift') {
      throw new Error('with_notification_delegate_order: AppDelegate is expected in Swift.');
    }
    modConfig.modResults.contents = applyNotificationDelegateOrder(modConfig.modResults.contents);
    return modConfig;
  });

export default withNotificationDelegateOrder;
