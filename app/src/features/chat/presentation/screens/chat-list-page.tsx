import { useContext } from 'react';
import { SafeAreaView } from 'react-native-safe-area-context';
import { StyleSheet } from 'react-native';

import { AppRoutes } from '../../../../config/app-router';
import { closePage, ScreenNavigationContext } from '../../../../core/ui/screen-navigation';
import { ChatListScreen } from './chat-list-screen';
import { themedStyles } from '../../../../config/app-theme';

/** The conversation list pushed as a page of its own over the home screen. */
export function ChatListPage() {
  const styles = useStyles();
  const navigation = useContext(ScreenNavigationContext);
  // Reloaded on the web there is nothing below: back leads home.
  const back = () => closePage(navigation, AppRoutes.home);
  return (
    <SafeAreaView style={styles.fill} edges={['top', 'bottom']}>
      <ChatListScreen onBack={back} />
    </SafeAreaView>
  );
}

const useStyles = themedStyles((t) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: t.pageColour },
  }),
);
