/*
 * Draws the signed-in app's frame and keeps one number, the selected section's index, that decides
 * the body, the highlighted drawer entry and whether the dashboard's extras (notification banner,
 * chat button) appear. A drawer tap goes through the entry's callback to the tap handler, which
 * either selects another section or refreshes the open one. The role comes from the auth
 * controller and picks the list the index points into, so the section list and the list of bodies
 * must have the same order for a role. The title is separate state, so code that moves the
 * selection must set it too. Dashboard data is fetched by a hook that hands back the announcement,
 * its closer and a quiet refresh.
 */
import { useCallback, useContext, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Drawer as DrawerLayout } from 'react-native-drawer-layout';
import { Appbar, Badge, Button, Drawer, FAB, List } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppRoutes, OPEN_CHAT_PARAM } from '../../../../config/app-router';
import {
  accentColor,
  inkColour,
  lineColour,
  linkColour,
  pageColour,
} from '../../../../config/app-theme-data';
import { ADMIN_CHAT_PARTNER, openChatList, openChatPage } from '../../../../config/pages';
import { useWatch } from '../../../../core/providers/hooks';
import { AppLogoWidget } from '../../../../core/ui/app-logo-widget';
import { useBackAction } from '../../../../core/ui/back-action';
import { showLogoutDialog } from '../../../../core/ui/dialogs';
import { FocusTrapView } from '../../../../core/ui/focus-trap-view';
import { MENU_LABEL } from '../../../../core/ui/labels';
import { useScreenContext } from '../../../../core/ui/screen-context';
import { usePaneChoiceAtOpen } from '../../../../core/ui/pane-choice';
import { ScreenNavigationContext } from '../../../../core/ui/screen-navigation';
import { ReadingColumn, useWideLayout } from '../../../../core/ui/wide-layout';
import { isAdministrator } from '../../../auth/domain/login-response-model';
import {
  authControllerProvider,
  type AuthController,
  type AuthState,
} from '../../../auth/presentation/controllers/auth-controller';
import {
  unreadMarkText,
  useMemberUnreadCount,
} from '../../../chat/presentation/controllers/member-unread-controller';
import { useOutboxDelivery } from '../../../chat/presentation/controllers/outbox-courier';
import { useHomeFetches } from '../home-fetches';
import { EnableNotificationsBanner } from '../../../push_notifications/presentation/widgets/enable-notifications-banner';
import {
  HOME_TITLE,
  indexOfSection,
  sectionAt,
  sectionsFor,
  type HomeSection,
} from '../home-sections';
import { preloadSections } from '../deferred-sections';
import { drawerOptions, refreshesOnReselect, usesFullWidth } from '../sections';
import { AnnouncementDialog } from '../widgets/announcement-dialog';
import { iconTarget } from '../../../../core/ui/app-bar-back';
import { touchContent } from '../../../../core/ui/compact-button';

/**
 * Reports the section's own index when pressed, the same number used for the highlight, the test
 * IDs and the lookup of marks. An undefined mark leaves the right side empty; any string, even an
 * empty one, draws a badge.
 */
function DrawerEntry({
  section,
  selected,
  onPress,
  mark,
}: {
  section: HomeSection;
  selected: boolean;
  onPress: (index: number) => void;
  /** The unread mark beside the entry, if any. */
  mark?: string;
}) {
  return (
    <Drawer.Item
      label={section.entry}
      icon={section.icon}
      active={selected}
      onPress={() => onPress(section.index)}
      right={
        mark === undefined
          ? undefined
          : () => (
              <Badge style={styles.badge} testID={`drawer-entry-${section.index}-unread`}>
                {mark}
              </Badge>
            )
      }
      testID={`drawer-entry-${section.index}`}
    />
  );
}

function DrawerContent({
  sections,
  selectedIndex,
  onSelect,
  marks,
}: {
  sections: readonly HomeSection[];
  /**
   * Compared with each section's index, not with its position among the blocks built below, so
   * grouping does not shift the highlight.
   */
  selectedIndex: number;
  onSelect: (index: number) => void;
  /** Unread marks by section index. */
  marks: Readonly<Record<number, string | undefined>>;
}) {
  // Entries in order; consecutive entries of one group share an expandable group (collapsed at first).
  const blocks: { group?: HomeSection['group']; entries: HomeSection[] }[] = [];
  // One pass builds the blocks: sections with groups none, A, A, none become three blocks, [none],
  // [A, A], [none]. Sections of a group must stand next to each other, because the label is also
  // the accordion's key and a split group would give two blocks the same key.
  for (const section of sections) {
    const last = blocks[blocks.length - 1];
    // The first test keeps ungrouped sections apart: without it, two in a row would compare
    // undefined with undefined and merge. For the very first section there is no last block, so a
    // new one is started.
    if (section.group && last?.group?.label === section.group.label) last.entries.push(section);
    else blocks.push({ group: section.group, entries: [section] });
  }
  // Reading the first entry of a block needs no check, since a block is created with one section
  // already in it.
  return (
    <ScrollView testID="home-drawer">
      <View style={styles.drawerHeader}>
        <AppLogoWidget width={10} height={10} />
      </View>
      {blocks.map((block) =>
        block.group ? (
          <List.Accordion
            key={block.group.label}
            title={block.group.label}
            left={(props) => <List.Icon {...props} icon={block.group!.icon} />}
            // Drawn through the app's icon setting, so the arrow stays hidden from screen readers.
            right={({ isExpanded }) => (
              <List.Icon icon={isExpanded ? 'chevron-up' : 'chevron-down'} />
            )}
            testID={`drawer-group-${block.group.label}`}
          >
            {block.entries.map((s) => (
              <DrawerEntry
                key={s.index}
                section={s}
                selected={s.index === selectedIndex}
                onPress={onSelect}
                mark={marks[s.index]}
              />
            ))}
          </List.Accordion>
        ) : (
          <DrawerEntry
            key={block.entries[0].index}
            section={block.entries[0]}
            selected={block.entries[0].index === selectedIndex}
            onPress={onSelect}
            mark={marks[block.entries[0].index]}
          />
        ),
      )}
    </ScrollView>
  );
}

/** The frame of the signed-in app: app bar with logout, the role's drawer, the selected section. */
export function HomeScreen(props: { section?: string } = {}) {
  // The state is for drawing and redraws the screen when it changes; the controller is for
  // actions, which ask it for the state of that moment.
  const [authState, controller] = useWatch<AuthState, AuthController>(authControllerProvider);
  const navigation = useContext(ScreenNavigationContext);
  const context = useScreenContext();
  // On a wide window the drawer stays open as a navigation column, and the inbox's address names
  // the conversation open in it: reloaded, the administrator finds the inbox again.
  const wide = useWideLayout();
  const openChat = usePaneChoiceAtOpen(OPEN_CHAT_PARAM);
  // Worked out once, on the first draw, so a later change of window width or address does not move
  // the selection. All three conditions must hold; otherwise the result is undefined and the
  // screen opens on index 0, the dashboard.
  const [initial] = useState(() =>
    wide && openChat !== undefined && isAdministrator(authState.loginResponse?.user)
      ? sectionsFor(true).find((s) => s.id === 'chat-list')
      : undefined,
  );
  const [selectedIndex, setSelectedIndex] = useState(initial?.index ?? 0);
  const [title, setTitle] = useState(initial?.title ?? HOME_TITLE);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The context is a dependency of the hook's fetching effect, so a context object with a new
  // identity would start the dashboard's fetches again.
  const [announcement, closeAnnouncement, refreshDashboard] = useHomeFetches(context);
  // The other sections' code, fetched once the dashboard had its turn.
  useEffect(() => preloadSections(), []);
  // The open section chosen again is drawn afresh: gone for one frame, so what it used is
  // released first and the new one starts from the beginning (one fetch, not two).
  const [redrawing, setRedrawing] = useState(false);
  useEffect(() => {
    if (!redrawing) return;
    // The timer is set only after the empty frame has been committed, so the old section is
    // already unmounted when the flag falls and the body is mounted anew. The cleanup cancels it
    // if the screen goes away first.
    const timer = setTimeout(() => setRedrawing(false), 0);
    return () => clearTimeout(timer);
  }, [redrawing]);

  // A section asked for by the address (a tapped notification), each time it changes.
  const [requestedSection, setRequestedSection] = useState<string | undefined>(undefined);
  // State is set during the draw itself, so this comparison is what stops an endless redraw: the
  // new value is remembered at once and the repeated draw finds them equal. A section given on the
  // first draw also counts as a change. Values other than the one handled here are remembered but
  // move nothing.
  if (props.section !== requestedSection) {
    setRequestedSection(props.section);
    if (props.section === 'announcements') {
      // Holds the role, not the request. It is computed here because the constant for the role is
      // declared further down and cannot be read yet.
      const asked = isAdministrator(authState.loginResponse?.user);
      const index = indexOfSection(asked, 'announcements');
      setSelectedIndex(index);
      setTitle(sectionAt(asked, index)?.title ?? HOME_TITLE);
    }
  }

  // The role is read afresh on every draw and every action, never stored.
  const isAdmin = isAdministrator(authState.loginResponse?.user);
  const userId = authState.loginResponse?.user?.id;
  // The count hook is called for every role, since hooks must run in the same order on each draw;
  // an administrator, or a user without an id, passes undefined instead. An undefined mark text
  // means no badge on the button or the drawer entry.
  const unread = unreadMarkText(
    useMemberUnreadCount(!isAdmin && userId !== undefined ? String(userId) : undefined),
  );
  // Messages written without a connection go out once it returns, on any page.
  useOutboxDelivery();
  // Asks the controller rather than the drawn state, so a handler created by an earlier draw still
  // acts on the present role.
  const currentIsAdmin = () => isAdministrator(controller.getState().loginResponse?.user);

  const onItemTapped = (index: number) => {
    const section = sectionAt(currentIsAdmin(), index);
    // Choosing the open section again never changes index or title. The dashboard stays mounted
    // and refetches quietly, keeping its lists visible, while other refreshable sections are
    // unmounted and mounted again.
    if (index === selectedIndex) {
      if (!section || !refreshesOnReselect(section.id)) return;
      if (section.id === 'dashboard') refreshDashboard();
      else setRedrawing(true);
      return;
    }
    // The index is also the key of the view around the body, so changing it unmounts the previous
    // section and its local state is lost.
    setSelectedIndex(index);
    if (section) setTitle(section.title);
  };

  const handleFloatingActionButtonPress = () => {
    if (currentIsAdmin()) openChatList(navigation);
    else openChatPage(navigation, ADMIN_CHAT_PARTNER);
  };

  const logoutUser = () => {
    // Logout is started but not awaited, so the login page opens without waiting for its result.
    void controller.logout();
    navigation.go(AppRoutes.login);
  };

  // Back undoes one thing at a time: with the drawer open over section 3, the first press only
  // closes the drawer and the second returns to the dashboard.
  const backToDashboard = useCallback(() => {
    if (drawerOpen) {
      setDrawerOpen(false);
      return;
    }
    setSelectedIndex(0);
    setTitle(HOME_TITLE);
  }, [drawerOpen]);
  // Active only while there is something to undo; on the dashboard with the drawer closed the
  // condition is false.
  useBackAction(selectedIndex !== 0 || drawerOpen, backToDashboard);

  const bodies = drawerOptions(isAdmin);
  // An index beyond the role's list gives null, which draws an empty area instead of failing.
  const body = bodies[selectedIndex] ?? null;
  const selected = sectionAt(isAdmin, selectedIndex);
  const fullWidth = selected !== undefined && usesFullWidth(selected.id);

  return (
    <DrawerLayout
      {...(wide ? { drawerType: 'permanent' as const } : {})}
      open={wide || drawerOpen}
      onOpen={() => setDrawerOpen(true)}
      onClose={() => setDrawerOpen(false)}
      drawerStyle={styles.drawer}
      renderDrawerContent={() => (
        <SafeAreaView style={styles.fill} edges={['top', 'bottom', 'left']}>
          {/* Closed, the drawer is only moved off screen: keep it out of the tab order. */}
          <FocusTrapView
            active={!wide && drawerOpen}
            onEscape={() => setDrawerOpen(false)}
            inertWhileInactive={!wide}
            style={styles.fill}
          >
            <DrawerContent
              sections={sectionsFor(isAdmin)}
              selectedIndex={selectedIndex}
              marks={isAdmin ? {} : { [indexOfSection(false, 'member-chat')]: unread }}
              onSelect={(index) => {
                onItemTapped(index);
                // On a wide window the drawer is permanent and forced open, so there is nothing to
                // close after a choice.
                if (!wide) setDrawerOpen(false);
              }}
            />
          </FocusTrapView>
        </SafeAreaView>
      )}
    >
      <View style={styles.fill} testID="home-screen">
        <Appbar.Header style={styles.appBar} mode="center-aligned" elevated={false}>
          {wide ? null : (
            <Appbar.Action
              icon="menu"
              style={iconTarget}
              onPress={() => setDrawerOpen(true)}
              accessibilityLabel={MENU_LABEL}
              testID="home-menu"
            />
          )}
          <Appbar.Content title={title} titleStyle={styles.title} testID="home-title" />
          <Button
            mode="text"
            textColor={linkColour}
            labelStyle={styles.logoutLabel}
            contentStyle={touchContent}
            onPress={() => showLogoutDialog(context, logoutUser)}
            testID="home-logout"
          >
            Logout
          </Button>
        </Appbar.Header>
        {selectedIndex === 0 && <EnableNotificationsBanner />}
        <SafeAreaView style={styles.fill} edges={['bottom', 'left', 'right']}>
          <View style={styles.fill} key={selectedIndex}>
            {redrawing ? null : wide && !fullWidth ? <ReadingColumn>{body}</ReadingColumn> : body}
          </View>
        </SafeAreaView>
        {selectedIndex === 0 && (
          <FAB
            icon="chat"
            color="#ffffff"
            style={styles.chatButton}
            customSize={56}
            onPress={handleFloatingActionButtonPress}
            accessibilityLabel={unread === undefined ? 'চ্যাট' : `চ্যাট, ${unread}টি নতুন বার্তা`}
            testID="home-chat-button"
          />
        )}
        {selectedIndex === 0 && unread !== undefined && (
          <Badge style={styles.chatButtonBadge} testID="home-chat-unread">
            {unread}
          </Badge>
        )}
        <AnnouncementDialog announcement={announcement} onClose={closeAnnouncement} />
      </View>
    </DrawerLayout>
  );
}

/**
 * The badge offsets follow from the chat button's: at bottom 24 and 56 high, its top edge is at
 * 80, so a badge starting at 68 overlaps it by 12, and right 12 against 16 lets it stick out by 4.
 * Change the button's size or position and the badge must move too.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: pageColour },
  drawer: { width: 250, backgroundColor: pageColour },
  drawerHeader: {
    height: 120,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: lineColour,
    marginBottom: 8,
  },
  appBar: { backgroundColor: pageColour },
  title: { color: inkColour, fontSize: 18, textAlign: 'center' },
  logoutLabel: { fontSize: 14 },
  chatButton: {
    position: 'absolute',
    right: 16,
    bottom: 24,
    backgroundColor: accentColor,
    borderRadius: 28,
  },
  // On the chat button's top right corner.
  chatButtonBadge: { position: 'absolute', right: 12, bottom: 68 },
  badge: { alignSelf: 'center' },
});
