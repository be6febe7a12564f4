import NetInfo from '@react-native-community/netinfo';

/** Calls `listener` each time the device gets a connection back after having none. */
export function onConnectionRestored(listener: () => void): () => void {
  let connected: boolean | undefined;
  return NetInfo.addEventListener((state) => {
    const now = state.isConnected !== false && state.isInternetReachable !== false;
    if (connected === false && now) listener();
    connected = now;
  });
}
