import { setupIonicReact } from '@ionic/react';

// The view toolkit's configuration, run once when the first screen that uses it (the shell, the
// start-up failure screen) is loaded, before any of its components is drawn: the Material look on
// both platforms, Android's back button through Ionic's hardware back event.
setupIonicReact({ mode: 'md', hardwareBackButton: true });
