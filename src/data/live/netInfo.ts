import NetInfo from '@react-native-community/netinfo';
import { Platform } from 'react-native';

// The app reads only whether the device has a connection (`isConnected`). On the web the monitor
// would also probe the page's own address with HEAD requests, again and again, for a flag the app
// never reads, the first ones while a start is still loading what its first screen needs.
if (Platform.OS === 'web') NetInfo.configure({ reachabilityShouldRun: () => false });

/** The network monitor, as the app configures it. */
export { NetInfo };
