/*
 * Draws the announcement list and lets the user open the details of an entry or, as administrator,
 * delete it. The screen watches the shared announcement controller, starts a fetch when it mounts,
 * and picks its view from the kind of the load state. Cards call back into the controller, to
 * report being seen or to delete, and the resulting state change redraws the screen. The signed-in
 * user's role decides which of these a card offers.
 */
import { useEffect, type ReactNode } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text } from 'react-native-paper';

import { themedStyles, useAppTheme } from '../../../../config/app-theme';
import type { LoadState } from '../../../../core/load-state';
import { useWatch } from '../../../../core/providers/hooks';
import { CompactButton } from '../../../../core/ui/compact-button';
import { CustomListTile } from '../../../../core/ui/custom-list-tile';
import type { MessageHost } from '../../../../core/ui/message-host';
import { KeptContent, RetryButton } from '../../../../core/ui/offline-bar';
import { useRefetch } from '../../../../core/ui/refetch';
import { useScreenContext, type ScreenContext } from '../../../../core/ui/screen-context';
import { isAdministrator } from '../../../auth/domain/login-response-model';
import {
  authControllerProvider,
  type AuthController,
  type AuthState,
} from '../../../auth/presentation/controllers/auth-controller';
import type { Announcement } from '../../domain/announcement';
import { dateLine, divisionLine, reachLine } from '../announcement-format';
import {
  announcementControllerProvider,
  type AnnouncementController,
} from '../controllers/announcement-controller';
import { LOADING_LABEL } from '../../../../core/ui/labels';

export const LIST_ERROR_TEXT = 'ঘোষণা গুলি লোড করতে সমস্যা হয়েছে';
export const LIST_EMPTY_TEXT = 'কোন ঘোষণা নেই';

const BUTTON_TEAL = 'rgb(0, 177, 176)';

export function showAnnouncementDetails(context: ScreenContext, announcement: Announcement) {
  // Without this check a dialog could open over another screen after this one has gone.
  if (!context.isShown) return;
  void context.messages.openDialog({
    title: 'বিস্তারিত',
    message: announcement.content ?? '',
    actions: [{ label: 'বন্ধ করুন' }],
  });
}

/**
 * Only the second action carries `onConfirm`, so choosing "না" closes the question without running
 * it. The dialog's own result is not used.
 */
export function showConfirmDeleteDialog(messages: MessageHost, onConfirm: () => void) {
  void messages.openDialog({
    title: 'মুছে ফেলা',
    message: 'আপনি কি নিশ্চিত যে আপনি এই ঘোষণা মুছে ফেলতে চান?',
    actions: [{ label: 'না' }, { label: 'হ্যাঁ', onPress: onConfirm }],
  });
}

/**
 * The button used for both card actions, so they share one size. The background goes through the
 * theme, while the label stays white in every theme.
 */
function SmallButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles();
  const theme = useAppTheme();
  return (
    <CompactButton
      label={label}
      color={theme.buttonColour(BUTTON_TEAL)}
      textColor="#ffffff"
      fontSize={12}
      lineHeight={20}
      paddingHorizontal={8}
      paddingVertical={4}
      radius={6}
      onPress={onPress}
      style={styles.button}
      testID={testID}
    />
  );
}

/**
 * One entry of the list. `index` only builds the test ids; actions on the announcement go by its
 * `id`, and without one the delete button is left out because the request would have nothing to
 * name.
 */
function AnnouncementCard(props: {
  announcement: Announcement;
  index: number;
  isAdmin: boolean;
  context: ScreenContext;
  controller: AnnouncementController;
}) {
  const styles = useStyles();
  const { announcement, index, isAdmin, context, controller } = props;
  const { id } = announcement;
  // A member's card on screen counts as the announcement having been seen.
  useEffect(() => {
    // May run again for the same announcement, for instance when a reload mounts the cards anew;
    // the controller drops the repeats and also ignores an undefined id.
    if (!isAdmin) controller.reportSeen(id);
  }, [isAdmin, controller, id]);
  // The role is tested first, so a member sees no reach even if the record carries the figures.
  // For an administrator the line still disappears when either figure is missing.
  const reach = isAdmin ? reachLine(announcement.seen_count, announcement.target_count) : undefined;
  return (
    <Card style={styles.card} mode="elevated" testID={`announcement-card-${index}`}>
      <CustomListTile
        height={130}
        title={
          <Text style={styles.title} numberOfLines={2} testID={`announcement-content-${index}`}>
            {announcement.content ?? ''}
          </Text>
        }
        subtitle={
          <View>
            <Text style={styles.line}>{divisionLine(announcement.division_id)}</Text>
            <Text style={[styles.line, styles.date]}>{dateLine(announcement.created_at)}</Text>
            {reach !== undefined ? (
              <Text style={[styles.line, styles.reach]} testID={`announcement-reach-${index}`}>
                {reach}
              </Text>
            ) : null}
          </View>
        }
        trailing={
          <View style={styles.actions}>
            <SmallButton
              label="বিস্তারিত"
              onPress={() => showAnnouncementDetails(context, announcement)}
              testID={`announcement-details-${index}`}
            />
            {isAdmin && id !== undefined ? (
              <SmallButton
                label="মুছে দিন"
                onPress={() =>
                  showConfirmDeleteDialog(context.messages, () => {
                    // Nothing to await here: the outcome arrives through the controller's state
                    // and messages. The controller takes the id as text, hence the conversion.
                    void controller.deleteAnnouncement(context, String(id));
                  })
                }
                testID={`announcement-delete-${index}`}
              />
            ) : null}
          </View>
        }
      />
    </Card>
  );
}

/** Every announcement the signed-in user may read; the administrator can delete them. */
export function AnnouncementScreen() {
  const theme = useAppTheme();
  const styles = useStyles();
  // The same controller serves the create screen, so a change made there while it is alive shows
  // up here too.
  const [state, controller] = useWatch<LoadState<Announcement[]>, AnnouncementController>(
    announcementControllerProvider,
  );
  const [authState] = useWatch<AuthState, AuthController>(authControllerProvider);
  const isAdmin = isAdministrator(authState.loginResponse?.user);
  const context = useScreenContext();

  // Runs on mount and again when the controller or the context is replaced. Both need a stable
  // identity between renders: a fetch changes the state and so renders again, and a fresh object
  // each time would start the next fetch without end.
  useEffect(() => {
    void controller.fetchAllAnnouncements(context);
  }, [controller, context]);
  // Quiet, because a loading state would swap the list, and the refresh control inside it, for the
  // spinner in the middle of the pull.
  const { refreshing, onRefresh } = useRefetch(() =>
    controller.fetchAllAnnouncements(context, { quietly: true }),
  );
  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />;

  const centred = (content: ReactNode) => <View style={styles.centre}>{content}</View>;
  // `state.value` and `state.keptAt` exist only for data, so the kind has to be settled before
  // either is read.
  switch (state.kind) {
    case 'loading':
      return centred(
        <ActivityIndicator
          accessibilityLabel={LOADING_LABEL}
          color={theme.accentColor}
          testID="announcement-loading"
        />,
      );
    // A failed delete ends here as well, not only a failed fetch. The retry is not quiet, so the
    // spinner shows while it runs.
    case 'error':
      return centred(
        <>
          <Text style={styles.notice}>{LIST_ERROR_TEXT}</Text>
          <RetryButton onPress={() => void controller.fetchAllAnnouncements(context)} />
        </>,
      );
    case 'data':
      // A new controller starts with an empty data state, so this branch can also be drawn before
      // the first fetch sets loading.
      if (state.value.length === 0)
        return (
          <KeptContent keptAt={state.keptAt}>
            {centred(<Text style={styles.notice}>{LIST_EMPTY_TEXT}</Text>)}
          </KeptContent>
        );
      // The list key joins id and position, since an id may be absent: a first record with id 2
      // gets "2:0", and a second one without an id gets "none:1". Two records without ids
      // therefore still have different keys.
      return (
        <KeptContent keptAt={state.keptAt}>
          <FlatList
            testID="announcement-list"
            refreshControl={refreshControl}
            data={state.value}
            keyExtractor={(item, index) => `${item.id ?? 'none'}:${index}`}
            renderItem={({ item, index }) => (
              <AnnouncementCard
                announcement={item}
                index={index}
                isAdmin={isAdmin}
                context={context}
                controller={controller}
              />
            )}
          />
        </KeptContent>
      );
  }
}

/**
 * A hook, because some colours depend on the current theme; each component that needs the styles
 * calls it for itself.
 */
const useStyles = themedStyles((t) =>
  StyleSheet.create({
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    notice: { fontSize: 16, textAlign: 'center' },
    card: { marginVertical: 6, marginHorizontal: 8, backgroundColor: t.raisedColour },
    title: { fontSize: 16 },
    line: { fontSize: 14 },
    date: { color: t.inkColour },
    reach: { color: t.accentColor },
    actions: { width: 120, alignItems: 'flex-end' },
    button: { marginVertical: 2 },
  }),
);
