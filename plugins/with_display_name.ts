/**
 * The name a phone shows under the icon, per environment ("Varo Staging" beside "Varo"), while
 * the project keeps its name: `name` also names the Xcode project and target (ios/Varo,
 * Varo.app), which the native checks, the CI scripts and the extension's target refer to. iOS
 * shows CFBundleDisplayName over CFBundleName; Android shows the activity label, the `app_name`
 * string that Expo's own strings mod writes from `name` (withName in
 * @expo/config-plugins/build/android/Name.js), replaced here.
 */
import {
  AndroidConfig,
  withInfoPlist,
  withStringsXml,
  type ConfigPlugin,
} from 'expo/config-plugins';

export interface DisplayNameProps {
  readonly displayName: string;
}

type ResourceXML = AndroidConfig.Resources.ResourceXML;

/** `strings` with `app_name` set to `displayName` (other strings kept). */
export function withAppName(strings: ResourceXML, displayName: string): ResourceXML {
  return AndroidConfig.Strings.setStringItem(
    [AndroidConfig.Resources.buildResourceItem({ name: 'app_name', value: displayName })],
    strings,
  );
}

const withDisplayName: ConfigPlugin<DisplayNameProps> = (config, { displayName }) => {
  const withAndroid = withStringsXml(config, (modConfig) => {
    modConfig.modResults = withAppName(modConfig.modResults, displayName);
    return modConfig;
  });
  return withInfoPlist(withAndroid, (modConfig) => {
    modConfig.modResults['CFBundleDisplayName'] = displayName;
    return modConfig;
  });
};

export default withDisplayName;
