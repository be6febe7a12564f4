import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import {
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
import { Text } from 'react-native-paper';

import { themedStyles, useAppTheme } from '../../../../config/app-theme';
import { SEND_LABEL } from '../../../../core/ui/labels';
import type { ChatAvatar, ChatViewMessage } from '../controllers/chat-conversation';
import type { EarlierState } from '../controllers/chat-session';
import { fitMessage, messageCounter } from '../message-limit';

export const SEND_FAILED_HINT = 'পাঠানো যায়নি, আবার চেষ্টা করতে চাপুন';
/** Under a message that waits for the connection. */
export const SEND_WAITING_HINT = 'অপেক্ষমাণ · সংযোগ ফিরলে পাঠানো হবে';
/** Under a message the backend refused: sending it again cannot help. */
export const SEND_REFUSED_HINT = 'পাঠানো যায়নি';
export const SEEN_TEXT = 'দেখা হয়েছে';
export const LOAD_EARLIER_TEXT = 'আগের বার্তা দেখুন';

const ENTRY_COLOUR = '#00B1B0';

/** The packaged picture both parties show when no avatar address is set. */
export const DEFAULT_CHAT_AVATAR: ImageSourcePropType = require('../../../../../assets/images/chat-avatar.png');

/** Draws the packaged avatar; the chat view draws only addresses by itself on every platform. */
export function drawDefaultAvatar(style: unknown): ReactNode {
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

export interface ChatViewProps {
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
/** A grey at 4.5:1 or more on the other side's bubble (and on white). */
const MORE_CONTRAST_TIME = '#595959';
/** The own messages' bubble with white on it at 5.8:1. */
const MORE_CONTRAST_BLUE = '#0062cc';

export function ChatView({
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
        // The chat's light grey times are 2.3:1 on the bubble: darker where contrast is asked for.
        timeTextStyle={
          theme.moreContrast
            ? { left: { color: theme.dark ? theme.softInk : MORE_CONTRAST_TIME } }
            : undefined
        }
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
                wrapperStyle={{
                  left: theme.edge,
                  // White on the chat's blue is 3.7:1: a darker blue where contrast is asked for.
                  right: theme.moreContrast
                    ? { ...theme.edge, backgroundColor: MORE_CONTRAST_BLUE }
                    : theme.edge,
                }}
                renderTicks={(m: ChatViewMessage) => <SendStateMark message={m} />}
              />
              <UnsentHint
                message={message}
                onResend={() => onResend(message._id)}
                onDiscard={() => onDiscard(message._id)}
              />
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

/**
 * What stands under a message that was not sent: a failed or waiting one is sent again with a tap,
 * any of them is discarded with a long press; a refused one cannot be sent again.
 */
function UnsentHint({
  message,
  onResend,
  onDiscard,
}: {
  message: ChatViewMessage;
  onResend: () => void;
  onDiscard: () => void;
}) {
  const styles = useStyles();
  const state = message.sendState;
  if (state !== 'failed' && state !== 'waiting' && state !== 'refused') return null;
  const resendable = state !== 'refused';
  return (
    <Pressable
      {...(resendable ? { onPress: onResend, accessibilityRole: 'button' as const } : {})}
      onLongPress={onDiscard}
      testID={unsentTestIds[state]}
      style={styles.failed}
    >
      {state === 'failed' && message.sendNote !== undefined ? (
        <Text style={styles.failedText} testID="chat-send-note">
          {message.sendNote}
        </Text>
      ) : null}
      <Text style={state === 'waiting' ? styles.waitingText : styles.failedText}>
        {unsentHints[state]}
      </Text>
    </Pressable>
  );
}

const unsentTestIds = { failed: 'chat-resend', waiting: 'chat-waiting', refused: 'chat-refused' };
const unsentHints = {
  failed: SEND_FAILED_HINT,
  waiting: SEND_WAITING_HINT,
  refused: SEND_REFUSED_HINT,
};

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
    fill: { flex: 1 },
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
