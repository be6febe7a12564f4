/*
 * Binds one two-person conversation to the screen. A `ChatSession` is built once per mounted page
 * from the auth, pusher, controller and outbox objects, and an effect opens it and closes it again
 * with the page. State flows down from three sources: the fetch state picks between loader, error
 * and list, the session supplies parties and paging, and its conversation store supplies the
 * messages. Actions flow back from `ChatView` through callbacks that call the session directly.
 */
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { pageColour } from '../../../../config/app-theme-data';
import { AppRoutes } from '../../../../config/app-router';
import { getSettings } from '../../../../config/settings';
import type { LoadState } from '../../../../core/load-state';
import { useControllerState, useProvider, useWatch } from '../../../../core/providers/hooks';
import { CustomLoader } from '../../../../core/ui/custom-loader';
import { BACK_LABEL } from '../../../../core/ui/labels';
import { OfflineBar, RetryButton } from '../../../../core/ui/offline-bar';
import { useRefetch } from '../../../../core/ui/refetch';
import { useScreenContext } from '../../../../core/ui/screen-context';
import { useBackAction } from '../../../../core/ui/back-action';
import { closePage, ScreenNavigationContext } from '../../../../core/ui/screen-navigation';
import { authControllerProvider } from '../../../auth/presentation/controllers/auth-controller';
import { pusherClientProvider } from '../../data/pusher-client';
import type { ChatModel } from '../../domain/chat-model';
import { chatControllerProvider, type ChatController } from '../controllers/chat-controller';
import { newestStoredId, seenMessageId } from '../controllers/chat-conversation';
import { chatOutboxProvider } from '../controllers/chat-outbox';
import { ChatSession } from '../controllers/chat-session';
import { useOutboxDelivery } from '../controllers/outbox-courier';
import { ChatView, drawDefaultAvatar } from '../widgets/chat-view';

export const FETCH_FAILED_TEXT = 'Something went wrong!';
export const DISCARD_QUESTION = 'না পাঠানো বার্তাটি মুছে ফেলবেন?';
export const DISCARD_ACTION = 'মুছে ফেলুন';

export interface ChatPageProps {
  /** The other party's user id. */
  readonly userId?: string | number;
  /** The other party's display name; `true` (a page opened by its address) refuses the back action. */
  readonly name?: string | true;
  /** Whether the page offers its back arrow; by default when there is a page below it. */
  readonly closable?: boolean;
}

/** One conversation with real-time delivery of the other party's messages. */
export function ChatPage({ userId, name, closable }: ChatPageProps) {
  const [state, controller] = useWatch<LoadState<ChatModel[]>, ChatController>(
    chatControllerProvider,
  );
  const auth = useProvider(authControllerProvider);
  const pusher = useProvider(pusherClientProvider);
  const outbox = useProvider(chatOutboxProvider);
  const context = useScreenContext();
  const navigation = useContext(ScreenNavigationContext);
  // Decided on the first render and then kept, so the arrow does not come or go while the page is
  // shown. An explicit `closable`, even `false`, wins over the navigation's own answer.
  const [canClose] = useState(() => closable ?? navigation.canGoBack());
  // Without a configured address the avatar is a module-level function. Its identity stays the
  // same across renders, so the `user` object that `ChatView` memoises on it is not rebuilt each
  // time.
  const avatar = getSettings().chatAvatarUrl ?? drawDefaultAvatar;
  // The session of the first render is kept, so a later change of `userId` or `name` does not
  // reach it; another conversation needs a newly mounted page. A numeric id 7 is passed as '7',
  // while a missing id stays undefined instead of turning into the text 'undefined'.
  const [session] = useState(
    () =>
      new ChatSession({
        auth,
        pusher,
        controller,
        outbox,
        otherUserId: userId === undefined ? undefined : String(userId),
        name,
        avatar,
        inFront,
      }),
  );
  const { parties, peerLastReadId, earlier } = useControllerState(session);
  // Both functions are handed over detached from `conversation`, so they must work without `this`.
  // React also needs `getState` to return the same object until something changes, or it would
  // render again without end.
  const shown = useSyncExternalStore(session.conversation.subscribe, session.conversation.getState);

  useBackAction(name === true, () => undefined);
  useOutboxDelivery();
  useRefetch(() => session.refetch());

  // Opened once per page; the values do not change while it is shown.
  useEffect(() => {
    session.open();
    // Only the change to 'active' is acted on; going to the background calls nothing on the
    // session.
    const followed = AppState.addEventListener('change', (next) => {
      if (next === 'active') session.resumed();
    });
    // The listener goes first, so no return to the front can call `resumed` on a closed session.
    return () => {
      followed.remove();
      session.close();
    };
  }, [session]);

  // Reports the newest message shown as read while the page is open and the app in front.
  const newest = newestStoredId(shown.messages);
  // Waits for both values: if messages arrive before the parties are known, the effect runs again
  // once `parties` is set and reports then. With no newest id nothing is reported.
  useEffect(() => {
    if (newest !== undefined && parties) session.seen(newest);
  }, [newest, parties, session]);

  const offerDiscard = (id: string) => {
    // `ChatView` passes on a long press on any message, whatever its send state, so this check
    // decides which ones may be discarded at all.
    if (!session.canDiscard(id) || !context.isShown) return;
    // The dialog's promise is not awaited: the discard runs from the second button's own handler,
    // and the first button has none, so choosing it leaves the message alone.
    void context.messages.openDialog({
      message: DISCARD_QUESTION,
      actions: [{ label: 'বাতিল' }, { label: DISCARD_ACTION, onPress: () => session.discard(id) }],
    });
  };

  const body = () => {
    // Once a conversation is on screen, later fetches refresh it in place.
    if (!shown.seeded && state.kind === 'loading') return <CustomLoader />;
    // An error takes the whole page only before the first messages are in. After that a failed
    // fetch leaves the list and its entry field in place.
    if (!shown.seeded && state.kind === 'error') {
      return (
        <View style={styles.centre}>
          <Text>{FETCH_FAILED_TEXT}</Text>
          <RetryButton onPress={() => session.refetch()} />
        </View>
      );
    }
    const currentUserId = parties?.currentUserId ?? '';
    // Only the texts of the sent messages go on to the session; the other fields of those message
    // objects are dropped here.
    return (
      <ChatView
        messages={shown.messages}
        currentUserId={currentUserId}
        avatar={avatar}
        seenId={seenMessageId(shown.messages, currentUserId, peerLastReadId)}
        earlier={earlier}
        onLoadEarlier={() => void session.loadEarlier()}
        onSend={(sent) =>
          session.send(
            context,
            sent.map((m) => m.text),
          )
        }
        onResend={(id) => session.resend(context, id)}
        onDiscard={offerDiscard}
      />
    );
  };

  return (
    <View style={styles.page} testID="chat-page">
      <View style={styles.topBar}>
        {canClose ? (
          <IconButton
            icon="arrow-left"
            size={30}
            onPress={() => closePage(navigation, AppRoutes.home)}
            accessibilityLabel={BACK_LABEL}
            testID="chat-back"
          />
        ) : null}
      </View>
      <OfflineBar keptAt={state.kind === 'data' ? state.keptAt : undefined} />
      {body()}
    </View>
  );
}

/** The app is in front (on the web: its tab is shown). */
function inFront(): boolean {
  // Tests for the two away states instead of 'active', so a state that is null or 'unknown' counts
  // as in front.
  const state: unknown = AppState.currentState;
  return state !== 'background' && state !== 'inactive';
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pageColour },
  topBar: { height: 48, flexDirection: 'row', alignItems: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
