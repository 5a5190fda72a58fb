import { registerRootComponent } from 'expo';

import MyApp from './src/main';
import { clearForHost } from './src/utils/host_clear';
import { listenForHostClear } from './src/utils/host_clear_platform';

// Once for the app's life, whatever the root's mounts: the host may wipe the stored request at
// any time React Native runs.
listenForHostClear(() => clearForHost());

registerRootComponent(MyApp);
