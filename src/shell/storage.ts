import { createMMKV } from 'react-native-mmkv';

/** The app's one device key-value store: "theme-mode" and the offline cache live here. */
export const storage = createMMKV();
