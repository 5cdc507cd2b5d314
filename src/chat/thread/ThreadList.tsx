/**
 * The thread's list on a device: the native list keeps what is shown in place when rows come
 * in above it (`maintainVisibleContentPosition`) and mounts only the rows near the screen.
 */
export { FlatList as ThreadList } from 'react-native';
