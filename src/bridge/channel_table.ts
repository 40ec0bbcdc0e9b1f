import { connectInstagramWithFacebook } from './facebook_login';
import type { FacebookLoginScreen } from './facebook_login_screen';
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
  /** For the site's developers: the generated contract documents are written from these. */
  readonly about: ChannelDescription;
}

/** A JSON schema (draft 2020-12) of a channel's body, as the generated schema file holds it. */
export type BodySchema = Readonly<Record<string, unknown>>;

/** What a channel means to the site, in its developers' words. */
export interface ChannelDescription {
  /** What the page posts: the body, and whether the app reads it. */
  readonly posts: string;
  /** What the app does with it, and when the answer comes. */
  readonly app: string;
  /** What the page sees on a phone that the simulator cannot show. */
  readonly onThePhone: string;
  /** The bodies the app accepts. */
  readonly body: BodySchema;
}

/** The body of a channel whose text the app does not read. */
const ANY_TEXT: BodySchema = { type: 'string', description: 'Any text; the app does not read it.' };

/**
 * The page bridge, one row per channel, in the order the screen installs them. The screen, the
 * simulator and the tests read the channels from here.
 */
export const CHANNELS = [
  {
    channel: 'appLoginSuccess',
    handler: storeMemberAndSendPushToken,
    answers: pageFunction('savePushNotificationToken'),
    about: {
      posts:
        'After a member logs in: the text of a JSON object with "memberSeq", the member\'s number ' +
        'written as a JSON integer (digits only: no fraction, no exponent, not a string), and ' +
        '"refUrl", a string the app hands back unchanged. Other fields are ignored.',
      app:
        'Stores "memberSeq" as the device\'s member (it goes with every later push-token report ' +
        'to the API server), fetches the current push token and calls savePushNotificationToken. ' +
        'A body that is not a JSON object, or whose "refUrl" is not a string, gets no answer; a bad ' +
        '"memberSeq" is not stored, but the answer still comes.',
      onThePhone:
        "The push token is the phone's real registration token (the simulator's is a stand-in) " +
        'and is the text "null" while the push service has none; the member number survives ' +
        'app restarts and updates.',
      body: {
        type: 'object',
        description: 'The text of this JSON object, as JSON.stringify writes it.',
        required: ['memberSeq', 'refUrl'],
        properties: {
          memberSeq: {
            type: 'integer',
            minimum: Number.MIN_SAFE_INTEGER,
            maximum: Number.MAX_SAFE_INTEGER,
            description:
              "The member's number, written as an integer literal: digits only, with an optional " +
              'minus sign. A validator of this schema accepts 1e3 and 48213.0 as integers; the ' +
              'app refuses them (JSON.stringify of a number never writes them), and so does the ' +
              'contract check.',
          },
          refUrl: { type: 'string', description: 'Handed back as the third argument, unchanged.' },
        },
      },
    },
  },
  {
    channel: 'getUdid',
    handler: sendDeviceIdToDisableToken,
    answers: pageFunction('disableToken'),
    about: {
      posts: 'Before the member logs out: any text (the app does not read it).',
      app: 'Calls disableToken with the device identifier; no push token is fetched.',
      onThePhone:
        'The device identifier is made once per installation and kept until the app is ' +
        'removed; the simulator keeps it in its data folder.',
      body: ANY_TEXT,
    },
  },
  {
    channel: 'requestTokenInfo',
    handler: sendTokensForSnsLogin,
    answers: pageFunction('loginWithSNS'),
    about: {
      posts:
        'Before an SNS login request: any text, which comes back whole (empty, quotes and line ' +
        'breaks included) as the first argument.',
      app: 'Fetches the current push token and calls loginWithSNS with the text, the device identifier and the token.',
      onThePhone:
        'The push token is the phone\'s real registration token, or the text "null" while the ' +
        'push service has none (no network, no Google Play services).',
      body: { type: 'string', description: 'Any text; it comes back whole.' },
    },
  },
  {
    // Answers only when push notifications are denied.
    channel: 'checkPushPermission',
    handler: showNoPushPermissionIfDenied,
    answers: pageFunction('showNoPushPermissionView'),
    about: {
      posts: 'To learn whether notifications are off: any text (the app does not read it).',
      app:
        'Reads the notification permission and calls showNoPushPermissionView only when it is ' +
        'denied; when it is granted, provisional or not yet asked, nothing comes back at all.',
      onThePhone:
        "The permission is the one the user chose in the system's prompt or settings (on " +
        'Android 13 and later, and on iOS, the app asks at its first start).',
      body: ANY_TEXT,
    },
  },
  {
    channel: 'moveToPushSettingScreen',
    handler: openNotificationSettings,
    answers: null,
    about: {
      posts: 'When the member asks to turn notifications on: any text (the app does not read it).',
      app: "Opens the system's notification settings of the app; nothing comes back to the page.",
      onThePhone:
        'The system settings cover the app; the page learns nothing of what the user changed ' +
        'there, and can post "checkPushPermission" again when the app comes back.',
      body: ANY_TEXT,
    },
  },
  {
    // Answers only when every permission asked for was granted.
    channel: 'loginToFacebook',
    handler: connectInstagramWithFacebook,
    answers: pageFunction('insertInstagramToken'),
    about: {
      posts: 'To connect an Instagram account: any text (the app does not read it).',
      app:
        'Runs the native Facebook login for four permissions ("public_profile", ' +
        '"instagram_basic", "pages_read_engagement", "pages_show_list") and calls ' +
        'insertInstagramToken with the access token when all four were granted, or when the ' +
        'login gave no list of permissions (then after an alert). Otherwise the app shows the ' +
        'alert "연결 오류" and the page hears nothing.',
      onThePhone:
        'The Facebook app or its login dialog covers the page; on iOS the login gives an access ' +
        'token only while tracking is allowed for the app.',
      body: ANY_TEXT,
    },
  },
] as const satisfies ReadonlyArray<ChannelRow>;

export type ChannelName = (typeof CHANNELS)[number]['channel'];

export const CHANNEL_NAMES: ReadonlyArray<ChannelName> = CHANNELS.map((row) => row.channel);
