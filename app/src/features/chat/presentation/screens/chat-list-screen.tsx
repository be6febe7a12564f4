/*
 * Draws the list of conversations held by the chat list controller and lets the user open one,
 * beside the list in a wide window or as a pushed page in a narrow one. On mount the screen reads
 * the signed-in user's id, starts following the inbox channel if that id is the administrator's,
 * and then fetches. Fetches and live events both go through the controller, whose watched state
 * redraws the rows. The exported helpers derive the order, partner, subtitle, time and badge of a
 * row from plain data, so they work without the screen.
 */
import { useCallback, useContext, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Avatar, Badge, IconButton, List, Text } from 'react-native-paper';

import { AppRoutes, OPEN_CHAT_PARAM } from '../../../../config/app-router';
import { pushPage } from '../../../../config/navigation-arguments';
import {
  accentColor,
  chosenColour,
  lineColour,
  linkColour,
  pageColour,
  softInk,
} from '../../../../config/app-theme-data';
import { errorText } from '../../../../core/http/http-client';
import type { LoadState } from '../../../../core/load-state';
import { lgr } from '../../../../core/logging/lgr';
import { useProvider, useWatch } from '../../../../core/providers/hooks';
import { authControllerProvider } from '../../../auth/presentation/controllers/auth-controller';
import { CustomLoader } from '../../../../core/ui/custom-loader';
import { KeptContent, RetryButton } from '../../../../core/ui/offline-bar';
import { usePaneChoice } from '../../../../core/ui/pane-choice';
import { useRefetch } from '../../../../core/ui/refetch';
import { ScreenNavigationContext } from '../../../../core/ui/screen-navigation';
import { useWideLayout } from '../../../../core/ui/wide-layout';
import { toBengaliDigits } from '../../../../core/utils/utils';
import { ADMIN_USER_ID, type ChatPageArguments } from '../../../../config/pages';
import {
  ADMIN_INBOX_CHANNEL,
  INBOX_UPDATED_EVENT,
  SUBSCRIPTION_SUCCEEDED_EVENT,
  pusherClientProvider,
  type PusherClient,
} from '../../data/pusher-client';
import { InboxUpdate, type ChatList, type User } from '../../domain/chat-list-model';
import {
  chatListControllerProvider,
  type ChatListController,
} from '../controllers/chat-list-controller';
import { signedInUserId } from '../controllers/chat-session';
import { ChatPage } from './chat-screen';
import { BACK_LABEL } from '../../../../core/ui/labels';
import { iconTarget } from '../../../../core/ui/app-bar-back';

export const LIST_ERROR_TEXT = 'তথ্য পাওয়া যায়নি';
export const LIST_EMPTY_TEXT = 'কোন চ্যাট পাওয়া যায়নি';
export const OWN_MESSAGE_PREFIX = 'Me: ';
export const AWAITING_REPLY_TEXT = 'উত্তরের অপেক্ষায়';
/**
 * The text tells the reader to pick a conversation from the list on the left, so it holds only
 * while the wide layout puts the list pane first in its row.
 */
export const CHOOSE_CONVERSATION_TEXT = 'বাম দিকের তালিকা থেকে একটি কথোপকথন বেছে নিন';

/** The badge text of an unread count, in Bengali digits; none when nothing is unread. */
export function unreadBadgeText(count: number): string | undefined {
  // Zero and negative counts give undefined rather than an empty text, which lets the row leave
  // the badge out altogether. A count of 99 is shown in full, while 100 and 250 both become 99
  // followed by a plus.
  if (count <= 0) return undefined;
  return count > 99 ? `${toBengaliDigits(99)}+` : toBengaliDigits(count);
}

/** What the chat page is opened with from the list: it calls `onClosed` when it closes. */
export interface ChatListPageArguments extends ChatPageArguments {
  /**
   * The chat route page runs this from an effect cleanup, so it fires when that page unmounts and
   * not when a particular button is pressed.
   */
  readonly onClosed?: () => void;
}

/** A conversation's sort instant: its last message's time, the epoch without one. */
function sortInstant(chat: ChatList): number {
  const last = chat.lastMessage;
  if (!last) return 0;
  const time = Date.parse(last.created_at);
  // An unreadable date counts as 0 too, because a NaN in the subtraction of the sort would leave
  // the order undefined.
  return Number.isNaN(time) ? 0 : time;
}

/** Newest last message first; conversations without messages last. Sorts the list itself. */
export function sortChatsByLastMessage(list: ChatList[]): ChatList[] {
  // The array passed in is reordered and returned, not a copy. Conversations with equal instants,
  // such as several without messages, keep their order relative to each other.
  return list.sort((a, b) => sortInstant(b) - sortInstant(a));
}

/**
 * Indexed by getMonth(), which counts from 0, so 2 gives "Mar".
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "h:mm a" for a time today (local time), "MMM d, yyyy" otherwise; en-US. */
export function formatTime(createdAt: string, now: Date = new Date()): string {
  const time = new Date(createdAt);
  if (Number.isNaN(time.getTime())) return '';
  // Compares calendar days, not a span of 24 hours: a message from 23:50 read at 00:10 already
  // shows its date. Both sides use the device's local time zone.
  const sameDay =
    time.getFullYear() === now.getFullYear() &&
    time.getMonth() === now.getMonth() &&
    time.getDate() === now.getDate();
  if (sameDay) {
    const hours = time.getHours();
    const minutes = String(time.getMinutes()).padStart(2, '0');
    // Hours 0 and 12 both leave a remainder of 0 and are written as 12: 00:05 gives "12:05 AM",
    // 12:05 gives "12:05 PM" and 13:05 gives "1:05 PM".
    return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
  }
  return `${MONTHS[time.getMonth()]} ${time.getDate()}, ${time.getFullYear()}`;
}

/** The other party of a conversation as the current user sees it. */
export function otherParty(chat: ChatList, currentUserId: string): User | undefined {
  const last = chat.lastMessage;
  // Without a last message there is no sender to judge by, so no partner is named, and the list
  // then draws no row for the conversation.
  if (!last) return undefined;
  if (String(last.from_user_id) !== currentUserId) return chat.from_user;
  // Reached when the current user wrote last. For user 1, a chat from 8 to 1 gives its from_user,
  // 8, since the receiver is the user; a chat from 1 to 8 gives its receiver_user, 8.
  return String(chat.receiver_user.id) === currentUserId ? chat.from_user : chat.receiver_user;
}

/** The entry's subtitle: the last message, "Me: " first when the current user wrote it. */
export function subtitleOf(chat: ChatList, currentUserId: string): string {
  const last = chat.lastMessage;
  if (!last) return '';
  // The sender's id is turned into a string first, as the current user's id is held as one and a
  // strict comparison with a number would fail.
  return String(last.from_user_id) === currentUserId
    ? OWN_MESSAGE_PREFIX + last.message
    : last.message;
}

/** One slot per conversation; a conversation without messages takes no room. */
export function buildRecentChatList(
  list: readonly ChatList[],
  currentUserId: string,
  onOpen: (partner: User) => void,
  openId?: string,
  refresh?: { readonly refreshing: boolean; readonly onRefresh: () => void },
) {
  // A row's key joins the id and the position, so two entries with the same id still get distinct
  // keys. It also means that a conversation moving from second to first place changes its key and
  // is mounted anew. Pulling to refresh exists only when the caller passes `refresh`.
  return (
    <FlatList
      data={list}
      refreshControl={
        refresh ? (
          <RefreshControl refreshing={refresh.refreshing} onRefresh={refresh.onRefresh} />
        ) : undefined
      }
      keyExtractor={(chat, index) => `${chat.id}:${index}`}
      renderItem={({ item }) => {
        const last = item.lastMessage;
        const partner = otherParty(item, currentUserId);
        // Also narrows both values for the code below, which reads the partner's id and the
        // message's time without further checks.
        if (!last || !partner) return null;
        return (
          <List.Item
            testID={`chat-entry-${partner.id}`}
            title={partner.name}
            description={subtitleOf(item, currentUserId)}
            descriptionNumberOfLines={1}
            descriptionEllipsizeMode="tail"
            left={(props) => (
              <Avatar.Icon
                {...props}
                size={44}
                icon="account"
                color="#ffffff"
                style={[props.style, styles.avatar]}
              />
            )}
            right={(props) => {
              // The conversation open beside the list is being read: what arrives there is seen.
              const badge =
                String(partner.id) === openId ? undefined : unreadBadgeText(item.unread_count);
              return (
                <View style={[props.style, styles.trailing]}>
                  <Text numberOfLines={1} style={styles.time}>
                    {formatTime(last.created_at)}
                  </Text>
                  {badge !== undefined ? (
                    <Badge style={styles.badge} testID={`chat-unread-${partner.id}`}>
                      {badge}
                    </Badge>
                  ) : null}
                  {item.awaiting_reply ? (
                    <Text style={styles.awaiting} testID={`chat-awaiting-${partner.id}`}>
                      {AWAITING_REPLY_TEXT}
                    </Text>
                  ) : null}
                </View>
              );
            }}
            onPress={() => onOpen(partner)}
            style={String(partner.id) === openId ? styles.openEntry : undefined}
          />
        );
      }}
    />
  );
}

export interface ChatListScreenProps {
  /** Given when the list is a page of its own: its top bar then carries a back control. */
  readonly onBack?: () => void;
}

/** The administrator's inbox: one entry per conversation, newest first. */
export function ChatListScreen({ onBack }: ChatListScreenProps = {}) {
  const [state, controller] = useWatch<LoadState<ChatList[]>, ChatListController>(
    chatListControllerProvider,
  );
  const auth = useProvider(authControllerProvider);
  const pusher = useProvider(pusherClientProvider);
  const navigation = useContext(ScreenNavigationContext);
  // Filled by the effect below once the id has been read. It keeps its starting value when nobody
  // is signed in or the read fails, and no fetch is made from the effect then.
  const [currentUserId, setCurrentUserId] = useState('');
  // A wide window opens a conversation beside the list; the address names it, so a reload
  // opens it again and the browser's back and forward step between the ones opened.
  const wide = useWideLayout();
  const [openId, choose] = usePaneChoice(OPEN_CHAT_PARAM);

  // Failures are logged and swallowed here, so callers may start a fetch with `void` without
  // risking an unhandled rejection. What the user sees of a failure comes from the controller's
  // state, not from this function.
  const fetchChatList = useCallback(
    async (options: { quiet?: boolean } = {}) => {
      try {
        await controller.fetchChatList(options);
      } catch (error) {
        lgr.error('The chat list could not be fetched: ', errorText(error));
      }
    },
    [controller],
  );

  useEffect(() => {
    // Guards the wait for the user's id: if the screen unmounts meanwhile, the cleanup finds no
    // subscription to stop yet, and this flag keeps one from being made afterwards.
    let active = true;
    let stopInbox: (() => void) | undefined;
    void (async () => {
      let userId: string | undefined;
      try {
        userId = await signedInUserId(auth);
      } catch (error) {
        lgr.error('The signed-in user could not be read: ', errorText(error));
        return;
      }
      if (!active || userId === undefined) return;
      setCurrentUserId(userId);
      // Listening starts before the first fetch, so no gap opens between the answer and the first
      // event heard. No await separates the `active` check from this assignment, so the cleanup
      // cannot run between them and miss the subscription. Other users get the fetched list
      // without live updates.
      if (userId === ADMIN_USER_ID) stopInbox = followInbox(pusher, controller, fetchChatList);
      await fetchChatList();
    })();
    return () => {
      active = false;
      stopInbox?.();
    };
  }, [auth, pusher, controller, fetchChatList]);

  const refresh = useRefetch(() => fetchChatList({ quiet: true }));

  const open = useCallback(
    (partner: User) => {
      if (wide) {
        // Ids are compared as strings with the one from the address, so a numeric id is converted
        // before it is stored.
        choose(String(partner.id));
        return;
      }
      // The id must be a string here: the chat route page checks for that and otherwise ignores
      // these arguments, including `onClosed`, and falls back to the id in its path.
      const args: ChatListPageArguments = {
        userInfo: { id: String(partner.id), name: partner.name },
        // The conversation may have changed meanwhile.
        onClosed: () => {
          // The chat page can close after this list has gone, for instance when both leave
          // together, and a disposed controller must not be asked to fetch.
          if (!controller.isDisposed) void fetchChatList();
        },
      };
      pushPage(navigation, AppRoutes.chat(partner.id), args);
    },
    [navigation, controller, fetchChatList, wide, choose],
  );

  // Shared by both layouts, so loading, error and data look the same in the narrow page and in the
  // list pane.
  const body = () => {
    switch (state.kind) {
      case 'loading':
        return <CustomLoader />;
      case 'error':
        return (
          <View style={styles.centre}>
            <Text style={styles.notice}>{LIST_ERROR_TEXT}</Text>
            <RetryButton onPress={() => void fetchChatList()} />
          </View>
        );
      case 'data':
        if (state.value.length === 0) {
          return (
            <KeptContent keptAt={state.keptAt}>
              <View style={styles.centre}>
                <Text style={styles.notice}>{LIST_EMPTY_TEXT}</Text>
              </View>
            </KeptContent>
          );
        }
        lgr.info('member length: ', state.value.length);
        // The open id is passed on only in a wide window. In a narrow one no conversation lies
        // beside the list, so no row is highlighted and no unread badge is held back, even if the
        // address names a conversation.
        return (
          <KeptContent keptAt={state.keptAt}>
            {buildRecentChatList(
              sortChatsByLastMessage(state.value),
              currentUserId,
              open,
              wide ? openId : undefined,
              refresh,
            )}
          </KeptContent>
        );
    }
  };

  if (wide) {
    // The address gives only an id, so the name is looked up among the loaded rows. After a reload
    // the title stays blank until the list arrives, while the conversation itself can open from
    // the id alone.
    const partner =
      state.kind === 'data' && openId !== undefined
        ? state.value
            .map((chat) => otherParty(chat, currentUserId))
            .find((user) => user !== undefined && String(user.id) === openId)
        : undefined;
    // The pane is keyed by the open id: going from 8 to 42 discards the old conversation with its
    // state and mounts a fresh one, whereas a name that arrives late only updates the one already
    // open.
    return (
      <View style={[styles.page, styles.panes]} testID="chat-list-screen">
        <View style={styles.listPane}>
          <View style={styles.topBar}>
            {onBack ? (
              <IconButton
                icon="arrow-left"
                size={24}
                onPress={onBack}
                accessibilityLabel="back"
                testID="chat-list-back"
              />
            ) : null}
          </View>
          {body()}
        </View>
        <View style={styles.conversationPane} testID="chat-open-pane">
          {openId !== undefined ? (
            <>
              <Text style={styles.paneTitle} numberOfLines={1} testID="chat-open-title">
                {partner?.name ?? ''}
              </Text>
              <PaneConversation key={openId} userId={openId} name={partner?.name} />
            </>
          ) : (
            <View style={styles.centre}>
              <Text style={styles.notice}>{CHOOSE_CONVERSATION_TEXT}</Text>
            </View>
          )}
        </View>
      </View>
    );
  }

  return (
    <View style={styles.page} testID="chat-list-screen">
      <View style={styles.topBar}>
        {onBack ? (
          <IconButton
            icon="arrow-left"
            size={24}
            style={iconTarget}
            onPress={onBack}
            accessibilityLabel={BACK_LABEL}
            testID="chat-list-back"
          />
        ) : null}
      </View>
      {body()}
    </View>
  );
}

/**
 * The conversation open beside the list. It opens a moment after the one before it has closed,
 * so it gets a controller of its own instead of the one being released.
 */
function PaneConversation({ userId, name }: { userId: string; name: string | undefined }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setReady(true), 0);
    // Choosing another conversation before the timer fires cancels it, so a pane that was merely
    // passed over never mounts its chat page.
    return () => clearTimeout(timer);
  }, []);
  // No back arrow: the list beside it stays, and the browser's back steps to the one before.
  return ready ? <ChatPage userId={userId} closable={false} {...(name ? { name } : {})} /> : null;
}

/**
 * Keeps the list live: each "InboxUpdated" changes one row. Events missed while the connection
 * was down, or before the first subscription took, are made up by fetching the list again; a
 * list that failed to load is fetched again when the connection comes back.
 */
export function followInbox(
  pusher: PusherClient,
  controller: ChatListController,
  fetchChatList: (options: { quiet?: boolean }) => Promise<void>,
): () => void {
  let closed = false;
  let subscribedOnce = false;
  const refetch = () => {
    if (closed || controller.isDisposed) return;
    // Quiet only while there are rows to keep on screen; from an error or loading state the fetch
    // is a plain one.
    void fetchChatList({ quiet: controller.state.kind === 'data' });
  };
  try {
    // If the connection is already up, the next "connected" is a reconnection and must refetch.
    // Otherwise the first "connected" merely sets the flag, and the second one, after a drop,
    // fetches what was missed.
    let wasConnected = pusher.state === 'connected';
    const stopFollowing = pusher.onStateChange(({ current }) => {
      if (current !== 'connected') return;
      if (wasConnected || controller.state.kind === 'error') refetch();
      wasConnected = true;
    });
    const stopListening = pusher.subscribe(ADMIN_INBOX_CHANNEL, (eventName, data) => {
      if (closed) return;
      if (eventName === INBOX_UPDATED_EVENT) {
        // A payload that cannot be read or applied costs only that one event; the listener stays
        // in place for the next.
        try {
          controller.applyInboxUpdate(InboxUpdate.fromJson(data));
        } catch (error) {
          lgr.warning('An inbox update was dropped: ', errorText(error));
        }
      } else if (eventName === SUBSCRIPTION_SUCCEEDED_EVENT && !subscribedOnce) {
        // Later subscription successes are ignored, since they follow a reconnection, which the
        // state handler above already answers with a fetch.
        subscribedOnce = true;
        // While the list is still loading the catch-up is skipped, so it does not add a second
        // request to the first.
        if (controller.state.kind !== 'loading') refetch();
      }
    });
    // Called after both handlers are registered, so that the first state change and the first
    // subscription answer reach them.
    pusher.connect();
    return () => {
      // Set before anything is torn down, so a callback fired during the teardown does nothing.
      closed = true;
      stopFollowing();
      stopListening();
      pusher.disconnect();
    };
  } catch (error) {
    lgr.error('The chat list is not live: ', errorText(error));
    // The caller gets a stop function in this case as well and needs no special handling: the list
    // still works, but changes only when fetched.
    return () => {
      closed = true;
    };
  }
}

/**
 * The list pane has a fixed width of 360 and the conversation takes the rest through `flex: 1`.
 * The top bar keeps its height of 35 even without a back control, so the list starts at the same
 * place either way.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pageColour },
  topBar: { height: 35, flexDirection: 'row', alignItems: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panes: { flexDirection: 'row' },
  listPane: {
    width: 360,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: lineColour,
  },
  conversationPane: { flex: 1 },
  paneTitle: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    fontSize: 16,
    fontWeight: 'bold',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: lineColour,
  },
  openEntry: { backgroundColor: chosenColour },
  notice: { fontSize: 16 },
  avatar: { backgroundColor: accentColor },
  trailing: { alignItems: 'flex-end', justifyContent: 'center', flexShrink: 0, gap: 2 },
  time: { fontSize: 12, color: softInk },
  badge: { backgroundColor: accentColor, color: '#ffffff' },
  awaiting: { fontSize: 11, color: linkColour },
});
