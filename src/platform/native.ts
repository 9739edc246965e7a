import { Capacitor } from '@capacitor/core';

// Decided once, when the app starts and before any service text is on the page: the shell is found
// through globals (window.androidBridge) that a named element of inserted HTML could otherwise shadow.
const native = Capacitor.isNativePlatform();

/** True inside the Android or iOS shell, false in a browser. */
export const isNative = (): boolean => native;
