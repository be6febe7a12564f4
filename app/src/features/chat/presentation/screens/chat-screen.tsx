import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  AppState,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
} from 'react-native';
import {
  Avatar,
  Bubble,
  Composer,
  GiftedChat,
  Send,
  type AvatarProps,
  type BubbleProps,
  type ComposerProps,
  type SendProps,
} from 'react-native-gifted-chat';
import { IconButton, Text } from 'react-native-paper';

import { themedStyles, useAppTheme } from '../../../../config/app-theme';
import { AppRoutes } from '../../../../config/app-router';
import { ADMIN_USER_ID } from '../../../../config/pages';
import { getSettings } from '../../../../config/settings';
import { errorText } from '../../../../core/http/http-client';
import type { LoadState } from '../../../../core/load-state';
import { lgr } from '../../../../core/logging/lgr';
import { useProvider, useWatch } from '../../../../core/providers/hooks';
import { secureStorageProvider } from '../../../../core/providers/providers';
import { StorageKeys } from '../../../../core/storage';
import type { SecureStorage } from '../../../../core/storage/types';
import { CustomLoader } from '../../../../core/ui/custom-loader';
import { OfflineBar, RetryButton } from '../../../../core/ui/offline-bar';
import { useRefetch } from '../../../../core/ui/refetch';
import { useScreenContext } from '../../../../core/ui/screen-context';
import { useBackAction } from '../../../../core/ui/back-action';
import { closePage, ScreenNavigationContext } from '../../../../core/ui/screen-navigation';
import { User } from '../../../auth/domain/login-response-model';
import {
  MESSAGES_READ_EVENT,
  MESSAGE_SENT_EVENT,
  SUBSCRIPTION_SUCCEEDED_EVENT,
  chatChannelName,
  pusherClientProvider,
  type PusherClient,
} from '../../data/pusher-client';
import type { ChatModel } from '../../domain/chat-model';
import {
  chatControllerProvider,
  infoOf,
  type ChatController,
  type ConversationInfo,
} from '../controllers/chat-controller';
import { chatOutboxProvider, outboxKey, type ChatOutbox } from '../controllers/chat-outbox';
import { sendOutcomeOf, useOutboxDelivery } from '../controllers/outbox-courier';
import { ReadReporter } from '../controllers/read-reporter';
import { fitMessage, messageCounter } from '../message-limit';
import {
  ChatConversation,
  earliestStoredId,
  loadMessages,
  newIdempotencyKey,
  newestStoredId,
  parseIncomingMessage,
  seenMessageId,
  viewUser,
  type ChatAvatar,
  type ChatParties,
  type ChatViewMessage,
} from './chat-conversation';
import { BACK_LABEL, SEND_LABEL } from '../../../../core/ui/labels';

export const FETCH_FAILED_TEXT = 'Something went wrong!';
export const SEND_FAILED_HINT = 'পাঠানো যায়নি, আবার চেষ্টা করতে চাপুন';
/** Under a message that waits for the connection. */
export const SEND_WAITING_HINT = 'অপেক্ষমাণ · সংযোগ ফিরলে পাঠানো হবে';
/** Under a message the backend refused: sending it again cannot help. */
export const SEND_REFUSED_HINT = 'পাঠানো যায়নি';
export const SEEN_TEXT = 'দেখা হয়েছে';
export const LOAD_EARLIER_TEXT = 'আগের বার্তা দেখুন';
export const DISCARD_QUESTION = 'না পাঠানো বার্তাটি মুছে ফেলবেন?';
export const DISCARD_ACTION = 'মুছে ফেলুন';
export { MAX_MESSAGE_LENGTH } from '../message-limit';

const ENTRY_COLOUR = '#00B1B0';

export interface ChatPageProps {
  /** The other party's user id. */
  readonly userId?: string | number;
  /** The other party's display name; `true` (a page opened by its address) refuses the back action. */
  readonly name?: string | true;
  /** Whether the page offers its back arrow; by default when there is a page below it. */
  readonly closable?: boolean;
}

/** The signed-in user's id as text, from the stored user. Throws when none is stored. */
export async function storedUserId(storage: SecureStorage): Promise<string> {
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

/** The packaged picture both parties show when no avatar address is set. */
export const DEFAULT_CHAT_AVATAR: ImageSourcePropType = require('../../../../../assets/images/chat-avatar.png');

/** Draws the packaged avatar; the chat view draws only addresses by itself on every platform. */
function drawDefaultAvatar(style: unknown): ReactNode {
  return (
    <Image
      source={DEFAULT_CHAT_AVATAR}
      style={style as StyleProp<ImageStyle>}
      accessibilityIgnoresInvertColors
      aria-hidden
      testID="chat-default-avatar"
    />
  );
}

/** How long the page waits before reporting what was seen, so a burst of messages is one report. */
export const READ_REPORT_DELAY_MS = 800;

/** One conversation with real-time delivery of the other party's messages. */
export function ChatPage({ userId, name, closable }: ChatPageProps) {
  const styles = useStyles();
  const [state, controller] = useWatch<LoadState<ChatModel[]>, ChatController>(
    chatControllerProvider,
  );
  const storage = useProvider(secureStorageProvider);
  const pusher = useProvider(pusherClientProvider);
  const outbox = useProvider(chatOutboxProvider);
  const context = useScreenContext();
  const navigation = useContext(ScreenNavigationContext);
  const [conversation] = useState(() => new ChatConversation());
  const shown = useSyncExternalStore(conversation.subscribe, conversation.getState);
  const [parties, setParties] = useState<ChatParties>();
  const [peerLastReadId, setPeerLastReadId] = useState(0);
  const [earlier, setEarlier] = useState<EarlierState>({ available: false, loading: false });
  const [canClose] = useState(() => closable ?? navigation.canGoBack());
  const otherUserId = userId === undefined ? undefined : String(userId);
  const avatar = getSettings().chatAvatarUrl ?? drawDefaultAvatar;
  const [reporter] = useState(
    () =>
      new ReadReporter(
        async (lastReadId) => {
          if (otherUserId === undefined) return false;
          return (await controller.markMessagesRead(otherUserId, lastReadId)).ok;
        },
        READ_REPORT_DELAY_MS,
        inFront,
      ),
  );

  useBackAction(name === true, () => undefined);
  useOutboxDelivery();
  const sessionRef = useRef<{ refetch(): void }>(undefined);
  useRefetch(() => sessionRef.current?.refetch());

  useEffect(() => {
    const session = openConversation({
      storage,
      pusher,
      controller,
      conversation,
      outbox,
      otherUserId,
      name,
      avatar,
      onParties: setParties,
      onInfo: (info) => {
        reporter.known(info.lastReadId);
        setPeerLastReadId((seen) => Math.max(seen, info.peerLastReadId));
        setEarlier((e) => (e.loading ? e : { available: !info.reachedStart, loading: false }));
      },
      onPeerRead: (position) => setPeerLastReadId((seen) => Math.max(seen, position)),
    });
    sessionRef.current = session;
    return () => session.close();
    // Opened once per page; the values do not change while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Reports the newest message shown as read while the page is open and the app in front.
  const newest = newestStoredId(shown.messages);
  useEffect(() => {
    if (newest !== undefined && parties) reporter.seen(newest);
  }, [newest, parties, reporter]);
  useEffect(() => {
    const followed = AppState.addEventListener('change', (next) => {
      if (next === 'active') reporter.resumed();
    });
    return () => {
      followed.remove();
      reporter.close();
    };
  }, [reporter]);

  const key =
    parties && otherUserId !== undefined
      ? outboxKey(parties.currentUserId, otherUserId)
      : undefined;

  const deliver = useCallback(
    async (message: ChatViewMessage) => {
      if (otherUserId === undefined || key === undefined) return;
      outbox.sending(key, message);
      const result = await controller.sendMessage(
        context,
        otherUserId,
        message.text,
        message.idempotencyKey,
      );
      outbox.settle(key, message._id, sendOutcomeOf(result));
    },
    [controller, context, outbox, key, otherUserId],
  );

  const onSendTap = useCallback(
    (sent: ChatViewMessage[]) => {
      if (!parties) return;
      for (const typed of sent) {
        const idempotencyKey = newIdempotencyKey();
        const message: ChatViewMessage = {
          _id: `local:${idempotencyKey}`,
          text: typed.text,
          createdAt: new Date(),
          user: viewUser(parties, parties.currentUserId),
          sendState: 'sending',
          idempotencyKey,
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
      if (!message || (message.sendState !== 'failed' && message.sendState !== 'waiting')) return;
      conversation.markSending(id);
      void deliver(message);
    },
    [conversation, deliver],
  );

  const offerDiscard = useCallback(
    (id: string) => {
      const message = conversation.find(id);
      const state = message?.sendState;
      if (state !== 'failed' && state !== 'refused' && state !== 'waiting') return;
      if (!context.isShown) return;
      void context.messages.openDialog({
        message: DISCARD_QUESTION,
        actions: [
          { label: 'বাতিল' },
          {
            label: DISCARD_ACTION,
            onPress: () => {
              if (key !== undefined) outbox.discard(key, id);
              conversation.remove(id);
            },
          },
        ],
      });
    },
    [conversation, context, outbox, key],
  );

  const loadEarlier = useCallback(async () => {
    const before = earliestStoredId(conversation.messages);
    if (otherUserId === undefined || !parties || before === undefined || earlier.loading) return;
    setEarlier({ available: true, loading: true });
    const result = await controller.fetchEarlierMessages(otherUserId, before);
    if (!result.ok) {
      // Offered again: the next scroll to the top tries once more.
      setEarlier({ available: true, loading: false });
      return;
    }
    conversation.prepend(loadMessages(result.value.messages, parties));
    setEarlier({ available: infoOf(result.value).reachedStart === false, loading: false });
  }, [controller, conversation, otherUserId, parties, earlier.loading]);

  const body = () => {
    // Once a conversation is on screen, later fetches refresh it in place.
    if (!shown.seeded && state.kind === 'loading') return <CustomLoader />;
    if (!shown.seeded && state.kind === 'error') {
      return (
        <View style={styles.centre}>
          <Text>{FETCH_FAILED_TEXT}</Text>
          <RetryButton onPress={() => sessionRef.current?.refetch()} />
        </View>
      );
    }
    const currentUserId = parties?.currentUserId ?? '';
    return (
      <ChatView
        messages={shown.messages}
        currentUserId={currentUserId}
        avatar={avatar}
        seenId={seenMessageId(shown.messages, currentUserId, peerLastReadId)}
        earlier={earlier}
        onLoadEarlier={() => void loadEarlier()}
        onSend={onSendTap}
        onResend={resend}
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
  const state: unknown = AppState.currentState;
  return state !== 'background' && state !== 'inactive';
}

interface EarlierState {
  /** Earlier messages may exist. */
  readonly available: boolean;
  readonly loading: boolean;
}

interface OpenOptions {
  readonly storage: SecureStorage;
  readonly pusher: PusherClient;
  readonly controller: ChatController;
  readonly conversation: ChatConversation;
  readonly outbox: ChatOutbox;
  readonly otherUserId: string | undefined;
  readonly name: string | true | undefined;
  readonly avatar: ChatAvatar | undefined;
  /** Called once the signed-in user is known. */
  readonly onParties: (parties: ChatParties) => void;
  /** What each fetch of the newest page told besides its messages. */
  readonly onInfo?: (info: ConversationInfo) => void;
  /** The other side has read up to this message. */
  readonly onPeerRead?: (position: number) => void;
}

/**
 * The page's opening sequence: the stored user, then the channel, then the fetch. Returns what
 * closes it again.
 */
export function openConversation(options: OpenOptions): {
  close(): void;
  /** Fetches again when the last fetch failed or gave a kept page. */
  refetch(): void;
  opened: Promise<void>;
} {
  const { storage, pusher, controller, conversation, outbox, otherUserId } = options;
  let closed = false;
  let stopListening: (() => void) | undefined;
  let stopFollowing: (() => void) | undefined;
  let stopOutbox: (() => void) | undefined;
  let connected = false;
  let fetchesDone = 0;
  let lastFetchFailed = false;
  let subscribedOnce = false;
  let parties: ChatParties | undefined;

  const getAllMessage = async () => {
    if (closed || otherUserId === undefined) return;
    const token = conversation.beginFetch();
    let info: ConversationInfo | undefined;
    try {
      info = await controller.fetchChatMessages(otherUserId);
    } catch (error) {
      lgr.error('The conversation could not be fetched: ', errorText(error));
      lastFetchFailed = true;
      return;
    }
    fetchesDone += 1;
    const state = controller.getState();
    // A page kept from an earlier visit is fetched again once the backend can be reached.
    lastFetchFailed = state.kind !== 'data' || state.keptAt !== undefined;
    if (closed || state.kind !== 'data' || !parties) return;
    conversation.seed(loadMessages(state.value, parties), token);
    if (info) options.onInfo?.(info);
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
    if (eventName === MESSAGES_READ_EVENT) {
      const read = parseMessagesRead(data);
      if (read && parties && read.readerId !== parties.currentUserId) {
        options.onPeerRead?.(read.lastReadId);
      }
      return;
    }
    // A message published after the first fetch was answered but before the channel was
    // subscribed never arrives: fetch once more when the first subscription lands late.
    if (eventName === SUBSCRIPTION_SUCCEEDED_EVENT && !subscribedOnce) {
      subscribedOnce = true;
      if (fetchesDone > 0) void getAllMessage();
    }
  };

  const initPusher = (currentUserId: string) => {
    if (otherUserId === undefined) return;
    try {
      const channelName = chooseChannelName(currentUserId, otherUserId);
      // Missed events are not replayed: after a drop the conversation is fetched again, and a
      // conversation that failed to load is fetched when the backend can be reached again.
      let wasConnected = pusher.state === 'connected';
      stopFollowing = pusher.onStateChange(({ current }) => {
        if (closed || current !== 'connected') return;
        if (wasConnected || lastFetchFailed) void getAllMessage();
        wasConnected = true;
      });
      stopListening = pusher.subscribe(channelName, onEvent);
      pusher.connect();
      connected = true;
    } catch (error) {
      lgr.error('Real-time delivery is off for this page: ', errorText(error));
    }
  };

  /** Messages not confirmed when an earlier visit of this conversation ended. */
  const restoreOutbox = (key: string) => {
    for (const message of outbox.pending(key)) conversation.append(message);
    stopOutbox = outbox.subscribe((conversationKey, id, outcome) => {
      if (closed || conversationKey !== key) return;
      if (outcome.kind === 'sent') conversation.markSent(id, outcome.storedId);
      else if (outcome.kind === 'refused') conversation.markRefused(id);
      else if (outcome.kind === 'waiting') conversation.markWaiting(id);
      else conversation.markFailed(id, outcome.note);
    });
  };

  const opened = (async () => {
    let currentUserId: string;
    try {
      currentUserId = await storedUserId(storage);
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
      // Messages left waiting by an earlier run come back before the page shows the outbox.
      await outbox.restore(currentUserId);
      if (closed) return;
      restoreOutbox(outboxKey(currentUserId, otherUserId));
    }
    initPusher(currentUserId);
    await getAllMessage();
  })();

  return {
    opened,
    refetch() {
      if (lastFetchFailed) void getAllMessage();
    },
    close() {
      closed = true;
      stopOutbox?.();
      stopFollowing?.();
      stopListening?.();
      if (connected) pusher.disconnect();
    },
  };
}

/** A "MessagesRead" event: who read and up to which message; undefined when malformed. */
export function parseMessagesRead(
  data: unknown,
): { readerId: string; lastReadId: number } | undefined {
  let event: unknown = data;
  if (typeof data === 'string') {
    try {
      event = JSON.parse(data);
    } catch {
      return undefined;
    }
  }
  if (typeof event !== 'object' || event === null) return undefined;
  const { reader_id: readerId, last_read_id: lastReadId } = event as Record<string, unknown>;
  if (typeof lastReadId !== 'number' || !Number.isSafeInteger(lastReadId)) return undefined;
  if (typeof readerId !== 'number' && typeof readerId !== 'string') return undefined;
  return { readerId: String(readerId), lastReadId };
}

interface ChatViewProps {
  readonly messages: readonly ChatViewMessage[];
  readonly currentUserId: string;
  readonly avatar: ChatAvatar | undefined;
  /** The message under which "দেখা হয়েছে" stands. */
  readonly seenId: string | undefined;
  readonly earlier: EarlierState;
  readonly onLoadEarlier: () => void;
  readonly onSend: (messages: ChatViewMessage[]) => void;
  readonly onResend: (id: string) => void;
  readonly onDiscard: (id: string) => void;
}

/** The message list with its text entry; text only. */
function ChatView({
  messages,
  currentUserId,
  avatar,
  seenId,
  earlier,
  onLoadEarlier,
  onSend,
  onResend,
  onDiscard,
}: ChatViewProps) {
  const theme = useAppTheme();
  const styles = useStyles();
  // The list is drawn newest first.
  const newestFirst = useMemo(() => [...messages].reverse(), [messages]);
  const user = useMemo(
    () => ({ _id: currentUserId, name: 'Admin', ...(avatar !== undefined ? { avatar } : {}) }),
    [currentUserId, avatar],
  );
  // On the web the entry field keeps the height of the longest text it held; a fresh field
  // after each send starts at one line again.
  const [sends, setSends] = useState(0);
  // Held here so the limit cuts between letters, never inside one.
  const [draft, setDraft] = useState('');
  const counter = messageCounter(draft);
  const send = useCallback(
    (sent: ChatViewMessage[]) => {
      onSend(sent);
      if (Platform.OS === 'web') setSends((n) => n + 1);
    },
    [onSend],
  );
  return (
    <View style={styles.fill}>
      <GiftedChat<ChatViewMessage>
        messages={newestFirst}
        user={user}
        onSend={send}
        text={draft}
        textInputProps={{
          style: styles.entry,
          placeholder: 'বার্তা লিখুন',
          placeholderTextColor: '#ffffff',
          selectionColor: '#ffffff',
          onChangeText: (typed: string) => setDraft(fitMessage(typed)),
        }}
        renderComposer={(props: ComposerProps) => (
          <View style={styles.composer}>
            <Composer
              key={sends}
              {...props}
              textInputProps={{ ...props.textInputProps, autoFocus: sends > 0 }}
            />
            {counter !== undefined ? (
              <Text style={styles.counter} testID="chat-counter">
                {counter}
              </Text>
            ) : null}
          </View>
        )}
        loadEarlierMessagesProps={{
          isAvailable: earlier.available,
          isLoading: earlier.loading,
          onPress: onLoadEarlier,
          isInfiniteScrollEnabled: true,
          label: LOAD_EARLIER_TEXT,
          activityIndicatorColor: theme.accentColor,
        }}
        // The avatar only repeats the sender, whose side of the view already says who wrote.
        renderAvatar={(props: AvatarProps<ChatViewMessage>) => (
          <View aria-hidden>
            <Avatar {...props} />
          </View>
        )}
        renderSend={(props: SendProps<ChatViewMessage>) => (
          <Send
            {...props}
            containerStyle={styles.send}
            sendButtonProps={{ accessibilityLabel: SEND_LABEL, style: styles.sendTarget }}
          >
            <MaterialIcons
              name="send"
              size={26}
              color={theme.dark ? theme.softInk : 'rgba(0, 0, 0, 0.54)'}
            />
          </Send>
        )}
        renderBubble={(props: BubbleProps<ChatViewMessage>) => {
          const message = props.currentMessage;
          return (
            <View style={styles.bubble}>
              <Bubble
                {...props}
                containerStyle={bubbleContainer}
                wrapperStyle={{ left: theme.edge, right: theme.edge }}
                renderTicks={(m: ChatViewMessage) => <SendStateMark message={m} />}
              />
              {message.sendState === 'failed' ? (
                <Pressable
                  onPress={() => onResend(message._id)}
                  onLongPress={() => onDiscard(message._id)}
                  accessibilityRole="button"
                  testID="chat-resend"
                  style={styles.failed}
                >
                  {message.sendNote === undefined ? null : (
                    <Text style={styles.failedText} testID="chat-send-note">
                      {message.sendNote}
                    </Text>
                  )}
                  <Text style={styles.failedText}>{SEND_FAILED_HINT}</Text>
                </Pressable>
              ) : null}
              {message.sendState === 'waiting' ? (
                <Pressable
                  onPress={() => onResend(message._id)}
                  onLongPress={() => onDiscard(message._id)}
                  accessibilityRole="button"
                  testID="chat-waiting"
                  style={styles.failed}
                >
                  <Text style={styles.waitingText}>{SEND_WAITING_HINT}</Text>
                </Pressable>
              ) : null}
              {message.sendState === 'refused' ? (
                <Pressable
                  onLongPress={() => onDiscard(message._id)}
                  testID="chat-refused"
                  style={styles.failed}
                >
                  <Text style={styles.failedText}>{SEND_REFUSED_HINT}</Text>
                </Pressable>
              ) : null}
              {message._id === seenId ? (
                <Text style={styles.seen} testID="chat-seen">
                  {SEEN_TEXT}
                </Text>
              ) : null}
            </View>
          );
        }}
        onPressMessage={(_context: unknown, message: ChatViewMessage) => {
          if (message.sendState === 'failed' || message.sendState === 'waiting') {
            onResend(message._id);
          }
        }}
        onLongPressMessage={(_context: unknown, message: ChatViewMessage) => {
          onDiscard(message._id);
        }}
      />
    </View>
  );
}

// A clock while sending, a tick once stored, a red mark when it failed or was refused.
const sendStateMarks = {
  sending: { icon: 'schedule', color: '#ffffff' },
  sent: { icon: 'done', color: '#ffffff' },
  failed: { icon: 'error-outline', color: '#ffdad6' },
  waiting: { icon: 'schedule', color: '#ffffff' },
  refused: { icon: 'block', color: '#ffdad6' },
} as const;

function SendStateMark({ message }: { message: ChatViewMessage }) {
  const styles = useStyles();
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

const useStyles = themedStyles((t) =>
  StyleSheet.create({
    bubble: { flexShrink: 1 },
    page: { flex: 1, backgroundColor: t.pageColour },
    topBar: { height: 48, flexDirection: 'row', alignItems: 'center' },
    fill: { flex: 1 },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    entry: {
      // A long text scrolls inside the field, so the page and the counter under it stay in view.
      maxHeight: 160,
      backgroundColor: t.buttonColour(ENTRY_COLOUR),
      ...t.edge,
      color: '#ffffff',
      borderRadius: 20,
      paddingHorizontal: 14,
      marginVertical: 6,
      // A 44-high tap target, as every control.
      minHeight: 44,
      marginLeft: 8,
    },
    send: { justifyContent: 'center', paddingHorizontal: 8, height: 44 },
    // The drawn icon stays 26 wide; the tap target around it is 44 by 44.
    sendTarget: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
    composer: { flex: 1 },
    counter: {
      alignSelf: 'flex-end',
      marginRight: 8,
      marginBottom: 2,
      fontSize: 11,
      color: t.softInk,
    },
    mark: { marginRight: 8, marginBottom: 4 },
    failed: {
      alignSelf: 'flex-end',
      alignItems: 'flex-end',
      maxWidth: '85%',
      marginRight: 8,
      marginTop: 2,
    },
    failedText: { color: '#d32f2f', fontSize: 12, textAlign: 'right' },
    waitingText: { color: t.softInk, fontSize: 12, textAlign: 'right' },
    seen: { alignSelf: 'flex-end', marginRight: 10, marginTop: 2, fontSize: 11, color: t.softInk },
  }),
);
