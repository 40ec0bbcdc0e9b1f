import { connectInstagramWithFacebook } from '../login/facebook_login';
import type { FacebookLoginScreen } from '../login/facebook_login_screen';
import type { BridgeScreen } from './bridge_screen';
import {
  openNotificationSettings,
  sendDeviceIdToDisableToken,
  sendTokensForSnsLogin,
  showNoPushPermissionIfDenied,
  storeMemberAndSendPushToken,
} from './channel_handlers';
import { pageFunction, type PageFunction } from './page_functions';

/** Everything a channel handler may need of the screen. */
export type ChannelScreen = BridgeScreen & FacebookLoginScreen;

/** Takes the posted text and returns at once; the work it starts runs on. */
export type ChannelMessageHandler = (screen: ChannelScreen, message: string) => void;

/** One script channel of the site's contract. */
export interface ChannelRow {
  /** The page posts on `window.<channel>`; the site knows the channel by this name. */
  readonly channel: string;
  readonly handler: ChannelMessageHandler;
  /** The page function the handler may answer with; null when nothing goes back to the page. */
  readonly answers: PageFunction | null;
}

/**
 * The page bridge, one row per channel, in the order the screen installs them. The screen, the
 * simulator and the tests read the channels from here.
 */
export const CHANNELS = [
  {
    channel: 'appLoginSuccess',
    handler: storeMemberAndSendPushToken,
    answers: pageFunction('savePushNotificationToken'),
  },
  {
    channel: 'getUdid',
    handler: sendDeviceIdToDisableToken,
    answers: pageFunction('disableToken'),
  },
  {
    channel: 'requestTokenInfo',
    handler: sendTokensForSnsLogin,
    answers: pageFunction('loginWithSNS'),
  },
  {
    // Answers only when push notifications are denied.
    channel: 'checkPushPermission',
    handler: showNoPushPermissionIfDenied,
    answers: pageFunction('showNoPushPermissionView'),
  },
  {
    channel: 'moveToPushSettingScreen',
    handler: openNotificationSettings,
    answers: null,
  },
  {
    // Answers only when every permission asked for was granted.
    channel: 'loginToFacebook',
    handler: connectInstagramWithFacebook,
    answers: pageFunction('insertInstagramToken'),
  },
] as const satisfies ReadonlyArray<ChannelRow>;

export type ChannelName = (typeof CHANNELS)[number]['channel'];

export const CHANNEL_NAMES: ReadonlyArray<ChannelName> = CHANNELS.map((row) => row.channel);
