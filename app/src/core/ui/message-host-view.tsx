import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Snackbar, Text } from 'react-native-paper';

import { useProvider } from '../providers/hooks';
import { useBackAction } from './back-action';
import { AppDialog } from './app-dialog';
import { messageHostProvider, type MessageHost } from './message-host';

function useHostState(host: MessageHost) {
  return useSyncExternalStore(host.subscribe, host.getState, host.getState);
}

/** Mounted once at the root: shows the snack bar and the dialogs that screens ask for. */
export function MessageHostView() {
  const host = useProvider(messageHostProvider);
  const { snackBar, dialogs } = useHostState(host);
  // The back action (on the web: the browser's back button) closes the open dialog first,
  // as its outside tap does, instead of leaving the page below it.
  const top = dialogs[dialogs.length - 1];
  useBackAction(top !== undefined, () => top?.onDismiss());
  return (
    <Portal>
      {dialogs.map((dialog) => (
        <AppDialog key={dialog.id} visible onDismiss={dialog.onDismiss} testID="message-dialog">
          {dialog.title !== undefined && <Dialog.Title>{dialog.title}</Dialog.Title>}
          {dialog.message ? (
            <Dialog.Content>
              <Text variant="bodyMedium">{dialog.message}</Text>
            </Dialog.Content>
          ) : null}
          <Dialog.Actions>
            {dialog.actions.map((action) => (
              <Button key={action.label} onPress={action.onPress}>
                {action.label}
              </Button>
            ))}
          </Dialog.Actions>
        </AppDialog>
      ))}
      {snackBar && (
        <View style={styles.snackBarArea} pointerEvents="box-none">
          <Snackbar
            key={snackBar.id}
            visible
            onDismiss={() => host.hideSnackBar(snackBar.id)}
            testID="message-snackbar"
          >
            <Text style={styles.snackBarText}>{snackBar.message}</Text>
          </Snackbar>
        </View>
      )}
    </Portal>
  );
}

const styles = StyleSheet.create({
  snackBarArea: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  snackBarText: { textAlign: 'center', color: '#ffffff', flex: 1 },
});
