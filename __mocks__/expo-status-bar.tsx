import { View } from 'react-native';

export const setStatusBarStyle = jest.fn();
export function StatusBar({ style }: { style?: string }) {
  return <View testID="status-bar" accessibilityHint={style} />;
}
