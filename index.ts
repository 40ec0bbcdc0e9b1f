import { registerRootComponent } from 'expo';
import { rootComponentFor } from './App';
import { main } from './src/app/main';
import { createNativePlatform } from './src/platform/native/native_platform';

// The libraries' background handlers are registered here, as the bundle starts (see there).
const platform = createNativePlatform();
registerRootComponent(
  rootComponentFor(platform.shell, () => {
    // Start-up catches nothing: its first failing step ends it and is reported as uncaught.
    // The root it resolves with is what the registered component shows.
    main(platform).then(
      (root) => platform.shell.root.set(root),
      (error: unknown) => platform.errors.report(error),
    );
  }),
);
