import { StyleSheet, View } from 'react-native';
import { Portal, ThemeProvider } from 'react-native-paper';

import { useAppTheme } from '../../config/app-theme';
import { paperTheme } from '../../config/paper-theme';
import { MessageHostView } from './message-host-view';

/**
 * The message host over the whole app, with the toolkit's theme and a portal host of its own
 * (the pages have theirs). Not the toolkit's whole provider: its full-size view would take the
 * taps meant for the page below while a snack bar shows.
 */
export function MessageHostLayer() {
  const theme = useAppTheme();
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <ThemeProvider theme={paperTheme(theme)}>
        <Portal.Host>
          <MessageHostView />
        </Portal.Host>
      </ThemeProvider>
    </View>
  );
}
