/** The web view as a plain view that carries every prop, with its imperative methods recorded. */
import { forwardRef, useImperativeHandle, type ComponentProps } from 'react';
import { View } from 'react-native';

export const webViewMethods = {
  injectJavaScript: jest.fn<void, [string]>(),
  goBack: jest.fn<void, []>(),
  goForward: jest.fn<void, []>(),
  reload: jest.fn<void, []>(),
  stopLoading: jest.fn<void, []>(),
  requestFocus: jest.fn<void, []>(),
  postMessage: jest.fn<void, [string]>(),
  clearCache: jest.fn<void, [boolean]>(),
};

export const WebView = forwardRef<typeof webViewMethods, ComponentProps<typeof View>>(
  function WebView(props, ref) {
    useImperativeHandle(ref, () => webViewMethods);
    return <View {...props} />;
  },
);

export default WebView;
