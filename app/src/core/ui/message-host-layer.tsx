import { StyleSheet, View } from 'react-native';

import { MessageHostView } from './message-host-view';
import { PaperScope } from './paper-scope';

/** The message host over the whole app, in a provider of its own (the pages have theirs). */
export function MessageHostLayer() {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <PaperScope>
        <MessageHostView />
      </PaperScope>
    </View>
  );
}
