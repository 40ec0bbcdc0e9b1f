/** The embedded app config of a demo build (what app.config.ts puts in `extra.varo`). */
export const demoExpoConfig = {
  name: 'Varo',
  slug: 'varo',
  scheme: 'varo',
  extra: {
    varo: {
      cookieDomain: '.example.com',
      memberHost: 'member.example.com',
      attribution: {
        devKey: 'DemoDevKey000000000000',
        appStoreId: '1234567890',
        linkDomains: ['go.example.com'],
      },
      firebase: {
        android: {
          apiKey: 'AIzaSyDemoAndroidKey0000000000000000000',
          appId: '1:123456789012:android:0123456789abcdef012345',
          messagingSenderId: '123456789012',
          projectId: 'varo-demo',
          storageBucket: 'varo-demo.appspot.com',
        },
        ios: {
          apiKey: 'AIzaSyDemoIosKey00000000000000000000000',
          appId: '1:123456789012:ios:0123456789abcdef012345',
          messagingSenderId: '123456789012',
          projectId: 'varo-demo',
          storageBucket: 'varo-demo.appspot.com',
          iosClientId: '123456789012-demoios.apps.googleusercontent.com',
          iosBundleId: 'com.example.varo',
        },
      },
    },
  },
};

const Constants: { expoConfig: unknown } = { expoConfig: demoExpoConfig };
export default Constants;
