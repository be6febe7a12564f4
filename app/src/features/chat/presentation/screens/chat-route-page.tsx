import { useLocalSearchParams } from 'expo-router';
import { useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppRoutes } from '../../../../config/app-router';
import { navigationArguments, replacePage } from '../../../../config/navigation-arguments';
import { useControllerState, useProvider } from '../../../../core/providers/hooks';
import { ScreenNavigationContext } from '../../../../core/ui/screen-navigation';
import { isAdministrator } from '../../../auth/domain/login-response-model';
import { authControllerProvider } from '../../../auth/presentation/controllers/auth-controller';
import {
  ADMIN_CHAT_PARTNER,
  CHAT_LIST_PAGE,
  type ChatPageArguments,
} from '../../../../config/pages';
import type { ChatListPageArguments } from './chat-list-screen';
import { ChatPage } from './chat-screen';
import { themedStyles } from '../../../../config/app-theme';

function isChatPageArguments(value: unknown): value is ChatListPageArguments {
  if (typeof value !== 'object' || value === null) return false;
  const info = (value as { userInfo?: unknown }).userInfo;
  return (
    typeof info === 'object' &&
    info !== null &&
    typeof (info as { id?: unknown }).id === 'string' &&
    typeof (info as { name?: unknown }).name === 'string'
  );
}

/**
 * The page behind "/chat/:userId". Opened from the app it carries its partner; opened by its
 * address it talks to the user of the path and refuses the back action. A tapped chat
 * notification leads a member to the administrator and the administrator to the chat list.
 */
export function ChatRoutePage() {
  const styles = useStyles();
  const { userId } = useLocalSearchParams<{ userId?: string }>();
  const pathId = typeof userId === 'string' ? userId : '';
  const navigation = useContext(ScreenNavigationContext);
  const auth = useControllerState(useProvider(authControllerProvider));
  const [args] = useState(() => {
    const held = navigationArguments.get<unknown>(AppRoutes.chat(pathId));
    return isChatPageArguments(held) ? held : undefined;
  });
  const fromNotification = (args as ChatPageArguments | undefined)?.isChat === true;

  useEffect(() => {
    if (!fromNotification) return;
    if (isAdministrator(auth.loginResponse?.user)) navigation.replace(CHAT_LIST_PAGE);
    else {
      replacePage<ChatPageArguments>(navigation, AppRoutes.chat(ADMIN_CHAT_PARTNER.id), {
        userInfo: ADMIN_CHAT_PARTNER,
      });
    }
    // Decided once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => () => args?.onClosed?.(), [args]);

  if (fromNotification) return <View style={styles.fill} />;
  return (
    <SafeAreaView style={styles.fill} edges={['top', 'bottom']}>
      {args ? (
        // Opened from the app (or restored by a reload): it closes back to where it came from.
        <ChatPage userId={args.userInfo.id} name={args.userInfo.name} closable />
      ) : (
        <ChatPage userId={pathId} name />
      )}
    </SafeAreaView>
  );
}

const useStyles = themedStyles((t) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: t.pageColour },
  }),
);
