import { useLocalSearchParams } from 'expo-router';
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { AppRoutes } from '../../../../config/app-router';
import { usePageArguments } from '../../../../config/navigation-arguments';
import { ScreenNavigationContext } from '../../../../core/ui/screen-navigation';
import type { ChatPageArguments } from '../../../home/presentation/sections';

// PLACEHOLDER: the chat feature replaces this page with `ChatPage` for the handed partner.
export function ChatRoutePage() {
  const { userId } = useLocalSearchParams<{ userId: string }>();
  const navigation = useContext(ScreenNavigationContext);
  const args = usePageArguments<ChatPageArguments>(AppRoutes.chat(userId ?? ''));
  return (
    <View style={styles.page} testID="chat-page">
      <Appbar.Header style={styles.bar}>
        <Appbar.BackAction onPress={() => navigation.back()} />
        <Appbar.Content title={args?.userInfo.name ?? ''} />
      </Appbar.Header>
      <View style={styles.body}>
        <Text>{args?.userInfo.name}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  bar: { backgroundColor: '#ffffff' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
