import { MaterialIcons } from '@expo/vector-icons';
import { useCallback, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import {
  Bubble,
  GiftedChat,
  Send,
  type BubbleProps,
  type SendProps,
} from 'react-native-gifted-chat';
import { IconButton, Text } from 'react-native-paper';

import { getSettings } from '../../../../config/settings';
import { errorText } from '../../../../core/http/http-client';
import type { LoadState } from '../../../../core/load-state';
import { lgr } from '../../../../core/logging/lgr';
import { useProvider, useWatch } from '../../../../core/providers/hooks';
import { secureStorageProvider } from '../../../../core/providers/providers';
import { StorageKeys } from '../../../../core/storage';
import type { SecureStorage } from '../../../../core/storage/types';
import { CustomLoader } from '../../../../core/ui/custom-loader';
import { useScreenContext } from '../../../../core/ui/screen-context';
import { useBackAction } from '../../../../core/ui/back-action';
import { ScreenNavigationContext } from '../../../../core/ui/screen-navigation';
import { User } from '../../../auth/domain/login-response-model';
import {
  MESSAGE_SENT_EVENT,
  chatChannelName,
  pusherClientProvider,
  type PusherClient,
} from '../../data/pusher-client';
import type { ChatModel } from '../../domain/chat-model';
import { chatControllerProvider, type ChatController } from '../controllers/chat-controller';
import {
  ChatConversation,
  loadMessages,
  newIdempotencyKey,
  parseIncomingMessage,
  viewUser,
  type ChatParties,
  type ChatViewMessage,
} from './chat-conversation';

/** The administrator's user id; the chat recognises the administrator by it. */
export const ADMIN_USER_ID = '1';

export const FETCH_FAILED_TEXT = 'Something went wrong!';
export const SEND_FAILED_HINT = 'পাঠানো যায়নি, আবার চেষ্টা করতে চাপুন';

const ENTRY_COLOUR = '#00B1B0';

export interface ChatPageProps {
  /** The other party's user id. */
  readonly userId?: string | number;
  /** The other party's display name; `true` (a page opened by its address) refuses the back action. */
  readonly name?: string | true;
}

/** The signed-in user's id as text, from the stored user. Throws when none is stored. */
export async function asyncMethod(storage: SecureStorage): Promise<string> {
  const text = await storage.read(StorageKeys.user);
  if (text === null) throw new Error('No stored user');
  const user = User.fromJson(JSON.parse(text));
  if (user.id === undefined) throw new Error('The stored user has no id');
  return String(user.id);
}

/** A conversation's channel is always the member's: the administrator listens on the other party's. */
export function chooseChannelName(currentUserId: string, otherUserId: string): string {
  return chatChannelName(currentUserId === ADMIN_USER_ID ? otherUserId : currentUserId);
}

/** The name shown for the other party when the page was opened without one. */
export function fallbackPartnerName(currentUserId: string, otherUserId: string): string {
  return currentUserId === ADMIN_USER_ID ? `সদস্য ${otherUserId}` : 'Admin';
}

/** One conversation with real-time delivery of the other party's messages. */
export function ChatPage({ userId, name }: ChatPageProps) {
  const [state, controller] = useWatch<LoadState<ChatModel[]>, ChatController>(
    chatControllerProvider,
  );
  const storage = useProvider(secureStorageProvider);
  const pusher = useProvider(pusherClientProvider);
  const context = useScreenContext();
  const navigation = useContext(ScreenNavigationContext);
  const [conversation] = useState(() => new ChatConversation());
  const shown = useSyncExternalStore(conversation.subscribe, conversation.getState);
  const [parties, setParties] = useState<ChatParties>();
  const [canClose] = useState(() => navigation.canGoBack());
  const otherUserId = userId === undefined ? undefined : String(userId);
  const avatar = getSettings().chatAvatarUrl;

  useBackAction(name === true, () => undefined);

  useEffect(() => {
    const session = openConversation({
      storage,
      pusher,
      controller,
      conversation,
      otherUserId,
      name,
      avatar,
      onParties: setParties,
    });
    return () => session.close();
    // Opened once per page; the values do not change while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const deliver = useCallback(
    async (message: ChatViewMessage) => {
      if (otherUserId === undefined) return;
      const result = await controller.sendMessage(
        context,
        otherUserId,
        message.text,
        message.idempotencyKey,
      );
      if (result.ok) {
        const storedId = result.value?.id;
        conversation.markSent(message._id, storedId === undefined ? undefined : String(storedId));
      } else {
        conversation.markFailed(message._id);
      }
    },
    [controller, context, conversation, otherUserId],
  );

  const onSendTap = useCallback(
    (sent: ChatViewMessage[]) => {
      if (!parties) return;
      for (const typed of sent) {
        const key = newIdempotencyKey();
        const message: ChatViewMessage = {
          _id: `local:${key}`,
          text: typed.text,
          createdAt: new Date(),
          user: viewUser(parties, parties.currentUserId),
          sendState: 'sending',
          idempotencyKey: key,
        };
        conversation.append(message);
        void deliver(message);
      }
    },
    [parties, conversation, deliver],
  );

  const resend = useCallback(
    (id: string) => {
      const message = conversation.find(id);
      if (!message || message.sendState !== 'failed') return;
      conversation.markSending(id);
      void deliver(message);
    },
    [conversation, deliver],
  );

  const body = () => {
    // Once a conversation is on screen, later fetches refresh it in place.
    if (!shown.seeded && state.kind === 'loading') return <CustomLoader />;
    if (!shown.seeded && state.kind === 'error') {
      return (
        <View style={styles.centre}>
          <Text>{FETCH_FAILED_TEXT}</Text>
        </View>
      );
    }
    return (
      <ChatView
        messages={shown.messages}
        currentUserId={parties?.currentUserId ?? ''}
        avatar={avatar}
        onSend={onSendTap}
        onResend={resend}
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
            onPress={() => navigation.back()}
            accessibilityLabel="back"
            testID="chat-back"
          />
        ) : null}
      </View>
      {body()}
    </View>
  );
}

interface OpenOptions {
  readonly storage: SecureStorage;
  readonly pusher: PusherClient;
  readonly controller: ChatController;
  readonly conversation: ChatConversation;
  readonly otherUserId: string | undefined;
  readonly name: string | true | undefined;
  readonly avatar: string | undefined;
  /** Called once the signed-in user is known. */
  readonly onParties: (parties: ChatParties) => void;
}

/**
 * The page's opening sequence: the stored user, then the channel, then the fetch. Returns what
 * closes it again.
 */
export function openConversation(options: OpenOptions): { close(): void; opened: Promise<void> } {
  const { storage, pusher, controller, conversation, otherUserId } = options;
  let closed = false;
  let stopListening: (() => void) | undefined;
  let stopFollowing: (() => void) | undefined;
  let connected = false;
  let fetchesDone = 0;
  let subscribedOnce = false;
  let parties: ChatParties | undefined;

  const getAllMessage = async () => {
    if (closed || otherUserId === undefined) return;
    const token = conversation.beginFetch();
    try {
      await controller.fetchChatMessages(otherUserId);
    } catch (error) {
      lgr.error('The conversation could not be fetched: ', errorText(error));
      return;
    }
    fetchesDone += 1;
    const state = controller.getState();
    if (closed || state.kind !== 'data' || !parties) return;
    conversation.seed(loadMessages(state.value, parties), token);
  };

  const handleIncomingMessage = (data: unknown) => {
    if (!parties) return;
    const message = parseIncomingMessage(data, parties);
    if (message) conversation.append(message);
  };

  const onEvent = (eventName: string, data: unknown) => {
    if (closed) return;
    if (eventName === MESSAGE_SENT_EVENT) {
      handleIncomingMessage(data);
      return;
    }
    // A message published after the first fetch was answered but before the channel was
    // subscribed never arrives: fetch once more when the first subscription lands late.
    if (eventName === 'pusher:subscription_succeeded' && !subscribedOnce) {
      subscribedOnce = true;
      if (fetchesDone > 0) void getAllMessage();
    }
  };

  const initPusher = (currentUserId: string) => {
    if (otherUserId === undefined) return;
    try {
      const channelName = chooseChannelName(currentUserId, otherUserId);
      // Missed events are not replayed: after a drop, the conversation is fetched again.
      let wasConnected = pusher.state === 'connected';
      stopFollowing = pusher.onStateChange(({ current }) => {
        if (closed || current !== 'connected') return;
        if (wasConnected) void getAllMessage();
        wasConnected = true;
      });
      stopListening = pusher.subscribe(channelName, onEvent);
      pusher.connect();
      connected = true;
    } catch (error) {
      lgr.error('Real-time delivery is off for this page: ', errorText(error));
    }
  };

  const opened = (async () => {
    let currentUserId: string;
    try {
      currentUserId = await asyncMethod(storage);
    } catch (error) {
      lgr.error('The stored user could not be read: ', errorText(error));
      return;
    }
    if (closed) return;
    if (otherUserId !== undefined) {
      parties = {
        currentUserId,
        otherUserId,
        otherName:
          typeof options.name === 'string'
            ? options.name
            : fallbackPartnerName(currentUserId, otherUserId),
        ...(options.avatar !== undefined ? { avatar: options.avatar } : {}),
      };
      options.onParties(parties);
    }
    initPusher(currentUserId);
    await getAllMessage();
  })();

  return {
    opened,
    close() {
      closed = true;
      stopFollowing?.();
      stopListening?.();
      if (connected) pusher.disconnect();
    },
  };
}

interface ChatViewProps {
  readonly messages: readonly ChatViewMessage[];
  readonly currentUserId: string;
  readonly avatar: string | undefined;
  readonly onSend: (messages: ChatViewMessage[]) => void;
  readonly onResend: (id: string) => void;
}

/** The message list with its text entry; text only. */
function ChatView({ messages, currentUserId, avatar, onSend, onResend }: ChatViewProps) {
  // The list is drawn newest first.
  const newestFirst = useMemo(() => [...messages].reverse(), [messages]);
  const user = useMemo(
    () => ({ _id: currentUserId, name: 'Admin', ...(avatar !== undefined ? { avatar } : {}) }),
    [currentUserId, avatar],
  );
  return (
    <View style={styles.fill}>
      <GiftedChat<ChatViewMessage>
        messages={newestFirst}
        user={user}
        onSend={onSend}
        textInputProps={{
          style: styles.entry,
          placeholder: 'বার্তা লিখুন',
          placeholderTextColor: '#ffffff',
          selectionColor: '#ffffff',
        }}
        renderSend={(props: SendProps<ChatViewMessage>) => (
          <Send {...props} containerStyle={styles.send}>
            <MaterialIcons name="send" size={26} color="rgba(0, 0, 0, 0.54)" />
          </Send>
        )}
        renderBubble={(props: BubbleProps<ChatViewMessage>) => (
          <View style={styles.bubble}>
            <Bubble
              {...props}
              containerStyle={bubbleContainer}
              renderTicks={(message: ChatViewMessage) => <SendStateMark message={message} />}
            />
            {props.currentMessage.sendState === 'failed' ? (
              <Pressable
                onPress={() => onResend(props.currentMessage._id)}
                accessibilityRole="button"
                testID="chat-resend"
                style={styles.failed}
              >
                <Text style={styles.failedText}>{SEND_FAILED_HINT}</Text>
              </Pressable>
            ) : null}
          </View>
        )}
        onPressMessage={(_context: unknown, message: ChatViewMessage) => {
          if (message.sendState === 'failed') onResend(message._id);
        }}
      />
    </View>
  );
}

// A clock while sending, a tick once stored, a red mark when it failed.
const sendStateMarks = {
  sending: { icon: 'schedule', color: '#ffffff' },
  sent: { icon: 'done', color: '#ffffff' },
  failed: { icon: 'error-outline', color: '#ffdad6' },
} as const;

function SendStateMark({ message }: { message: ChatViewMessage }) {
  if (message.sendState === undefined) return null;
  const mark = sendStateMarks[message.sendState];
  return (
    <MaterialIcons
      name={mark.icon}
      size={12}
      color={mark.color}
      style={styles.mark}
      accessibilityLabel={message.sendState}
      testID={`send-state-${message.sendState}`}
    />
  );
}

// Long texts wrap inside the row's width instead of running off the screen.
const bubbleContainer = { left: { flexShrink: 1 }, right: { flexShrink: 1 } };

const styles = StyleSheet.create({
  bubble: { flexShrink: 1 },
  page: { flex: 1, backgroundColor: '#ffffff' },
  topBar: { height: 48, flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  entry: {
    backgroundColor: ENTRY_COLOUR,
    color: '#ffffff',
    borderRadius: 20,
    paddingHorizontal: 14,
    marginVertical: 6,
    marginLeft: 8,
  },
  send: { justifyContent: 'center', paddingHorizontal: 8, height: 44 },
  mark: { marginRight: 8, marginBottom: 4 },
  failed: { alignSelf: 'flex-end', marginRight: 8, marginTop: 2 },
  failedText: { color: '#d32f2f', fontSize: 12 },
});
