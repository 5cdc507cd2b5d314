// The package's index also brings its React hooks, which the app does not use.
import { createMMKV } from 'react-native-mmkv/lib/createMMKV/createMMKV';

/** The app's one device key-value store: "theme-mode" and the offline cache live here. */
export const storage = createMMKV();
