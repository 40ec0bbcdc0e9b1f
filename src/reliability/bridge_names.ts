/** The six script channels, in the order the screen installs them. */
export const CHANNELS = [
  'appLoginSuccess',
  'getUdid',
  'requestTokenInfo',
  'checkPushPermission',
  'moveToPushSettingScreen',
  'loginToFacebook',
] as const;

export type ChannelName = (typeof CHANNELS)[number];

/** The five page functions with the number of values each is called with. */
export const PAGE_FUNCTIONS: ReadonlyArray<readonly [string, number]> = [
  ['savePushNotificationToken', 3],
  ['loginWithSNS', 3],
  ['disableToken', 1],
  ['showNoPushPermissionView', 0],
  ['insertInstagramToken', 1],
];
