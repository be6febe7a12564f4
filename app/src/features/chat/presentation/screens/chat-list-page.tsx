import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { ScreenNavigationContext } from '../../../../core/ui/screen-navigation';
import { chatListSection } from '../../../home/presentation/sections';

// PLACEHOLDER: the chat feature replaces this page with `ChatListScreen` in a page frame.
export function ChatListPage() {
  const navigation = useContext(ScreenNavigationContext);
  return (
    <View style={styles.page} testID="chat-list-page">
      <Appbar.Header style={styles.bar}>
        <Appbar.BackAction onPress={() => navigation.back()} />
        <Appbar.Content title="চ্যাট তালিকা" />
      </Appbar.Header>
      {chatListSection()}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  bar: { backgroundColor: '#ffffff' },
});
