/*
 * Draws the directory for a wide window: a table with a fixed heading, a footer for further pages,
 * and a panel with one member's details. Nothing here keeps state; members, paging state and
 * selection come in as props, and each press goes back out through MemberActions or a callback.
 * One column list drives both the heading and the rows. Rows and panel ask actions.account for the
 * stopped flag while rendering, so they follow the caller's latest state. The footer, labels and
 * action types also serve the card layout of the member screen.
 */
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text } from 'react-native-paper';

import {
  accentColor,
  chosenColour,
  DARK_MODE,
  lineColour,
  linkColour,
  raisedColour,
} from '../../../../config/app-theme-data';
import { getDistrictName, getDivisionName, getSubdistrictName } from '../../../../core/regions';
import { LOADING_LABEL } from '../../../../core/ui/labels';
import type { MemberModel } from '../../domain/member-model';
import type { MorePages } from '../controllers/member-controller';
import { MEMBER_WITHOUT_NAME, detailLines } from '../member-search-form';

export const RETRY_TEXT = 'আবার চেষ্টা করুন';

/**
 * Fills in for a missing phone number or user id; a missing name has its own text.
 */
const NOT_GIVEN = 'অজানা';
const BUTTON_COLOUR = '#00b1b0';

export const STOPPED_MARK = 'অ্যাকাউন্ট বন্ধ';
export const DEACTIVATE_LABEL = 'অ্যাকাউন্ট বন্ধ করুন';
export const REACTIVATE_LABEL = 'আবার চালু করুন';

/** The account's state and the change the administrator may make from the details. */
export interface MemberAccountAction {
  /**
   * The state when this object was made; ask account() again for a fresh one.
   */
  readonly stopped: boolean;
  /**
   * Takes the wanted state and is not a toggle: true stops the account, false restarts it.
   */
  readonly change: (deactivate: boolean) => void;
}

/**
 * The contract between the screen and the parts that draw members, which therefore need no
 * controller or navigation of their own.
 */
export interface MemberActions {
  chat(member: MemberModel): void;
  copyAndDial(member: MemberModel): void;
  details(member: MemberModel): void;
  /** The account's state and its change; none for a record without a user id. */
  account(member: MemberModel): MemberAccountAction | undefined;
  /** Asks before the account is stopped or restarted. */
  changeAccount(member: MemberModel, account: MemberAccountAction): void;
}

/**
 * Heading and rows both read these flex values, which keeps them aligned. They are shares of the
 * width left beside the fixed action column: they add up to 11.1, so the name gets 3 / 11.1, about
 * 27 percent. Labels also serve as React keys and must differ. The first entry is the one that
 * carries the stopped mark. The ?? fallbacks replace only null and undefined, so a user id of 0 is
 * shown as 0.
 */
const COLUMNS: { label: string; flex: number; value: (m: MemberModel) => string }[] = [
  { label: 'নাম', flex: 3, value: (m) => m.name ?? MEMBER_WITHOUT_NAME },
  { label: 'মোবাইল', flex: 2.6, value: (m) => m.phone_number ?? NOT_GIVEN },
  { label: 'ব্যবহারকারী আইডি', flex: 1.4, value: (m) => String(m.user_id ?? NOT_GIVEN) },
  { label: 'বিভাগ', flex: 1.3, value: (m) => getDivisionName(m.division_id) },
  { label: 'জেলা', flex: 1.3, value: (m) => getDistrictName(m.district_id) },
  { label: 'উপজেলা', flex: 1.5, value: (m) => getSubdistrictName(m.upazila_id) },
];

/** Under a list that has more pages: a loader while one comes, a retry after a failure. */
export function MorePagesFooter({ more, onRetry }: { more: MorePages; onRetry: () => void }) {
  if (more.kind === 'loading') {
    return (
      <ActivityIndicator
        accessibilityLabel={LOADING_LABEL}
        color={accentColor}
        style={styles.more}
        testID="member-more-loading"
      />
    );
  }
  // The retry calls whatever the list uses to ask for its next page, so both ways take the same
  // path.
  if (more.kind === 'failed') {
    return (
      <Button mode="text" textColor={linkColour} onPress={onRetry} testID="member-more-retry">
        {RETRY_TEXT}
      </Button>
    );
  }
  // In any other paging state there is nothing to wait for or to retry.
  return null;
}

/**
 * Compact button for the action column of a row, where three of them share a fixed width.
 */
function Action(props: { label: string; onPress: () => void; testID: string }) {
  return (
    <Button
      mode="contained"
      compact
      buttonColor={BUTTON_COLOUR}
      textColor="#ffffff"
      labelStyle={styles.actionLabel}
      style={styles.action}
      onPress={props.onPress}
      testID={props.testID}
    >
      {props.label}
    </Button>
  );
}

/** The directory's results on a wide window: one row per member, the next page at the end. */
export function MemberTable({
  members,
  more,
  actions,
  selected,
  onEndReached,
}: {
  members: readonly MemberModel[];
  more: MorePages;
  actions: MemberActions;
  /**
   * Has to be the very object from members: the row is matched by identity, so an equal copy is
   * not highlighted.
   */
  selected?: MemberModel;
  /**
   * Called near the end of the list and also by the footer's retry button.
   */
  onEndReached: () => void;
}) {
  // The heading sits outside the FlatList, so it stays in place while rows scroll. A threshold of
  // 0.5 asks for the next page half a visible length before the end: 300 for a list 600 high.
  // renderItem is a new function on each render, which makes the rows pick up a changed selection
  // or stopped account; a memoized one would need extraData for that. The chosen style comes after
  // the stripe and so wins on odd rows.
  return (
    <View style={styles.table} testID="member-table">
      <View style={[styles.row, styles.headerRow]}>
        {COLUMNS.map((c) => (
          <Text key={c.label} style={[styles.cell, styles.headerCell, { flex: c.flex }]}>
            {c.label}
          </Text>
        ))}
        <Text style={[styles.headerCell, styles.actions]}>কাজ</Text>
      </View>
      <FlatList
        data={members}
        keyExtractor={(m, index) => `${m.id ?? 'none'}:${index}`}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.5}
        testID="member-results"
        renderItem={({ item, index }) => (
          <View
            style={[
              styles.row,
              index % 2 === 1 && styles.striped,
              item === selected && styles.chosen,
            ]}
            testID={`member-row-${index}`}
          >
            {COLUMNS.map((c, column) => (
              <Text key={c.label} style={[styles.cell, { flex: c.flex }]} numberOfLines={1}>
                {c.value(item)}
                {column === 0 && actions.account(item)?.stopped ? (
                  <Text style={styles.stopped} testID={`member-stopped-${index}`}>
                    {`  ${STOPPED_MARK}`}
                  </Text>
                ) : null}
              </Text>
            ))}
            <View style={[styles.actions, styles.actionRow]}>
              <Action
                label="চ্যাট"
                onPress={() => actions.chat(item)}
                testID={`member-chat-${index}`}
              />
              <Action
                label="নম্বর কপি করুন"
                onPress={() => actions.copyAndDial(item)}
                testID={`member-copy-${index}`}
              />
              <Action
                label="বিস্তারিত"
                onPress={() => actions.details(item)}
                testID={`member-details-${index}`}
              />
            </View>
          </View>
        )}
        ListFooterComponent={<MorePagesFooter more={more} onRetry={onEndReached} />}
      />
    </View>
  );
}

/** The details of one member beside the table, in place of the dialog of a phone. */
export function MemberSidePanel({
  member,
  actions,
  onClose,
}: {
  member: MemberModel;
  actions: MemberActions;
  /**
   * Runs for both the cross in the header and the button at the bottom.
   */
  onClose: () => void;
}) {
  // Read on each render, so the mark and the button's label change together. It is undefined
  // without a user id, and then the panel offers only closing.
  const account = actions.account(member);
  // Each detail line is its own React key, so the lines have to differ from one another. The
  // account button goes through changeAccount, which asks before anything is changed.
  return (
    <View style={styles.panel} testID="member-side-panel">
      <View style={styles.panelHeader}>
        <Text style={styles.panelTitle} numberOfLines={2}>
          {member.name ?? MEMBER_WITHOUT_NAME}
        </Text>
        <IconButton icon="close" onPress={onClose} accessibilityLabel="বন্ধ করুন" />
      </View>
      {(account?.stopped ? [STOPPED_MARK, ...detailLines(member)] : detailLines(member)).map(
        (line) => (
          <Text key={line} style={styles.panelLine}>
            {line}
          </Text>
        ),
      )}
      <View style={styles.panelButtons}>
        {account ? (
          <Pressable
            onPress={() => actions.changeAccount(member, account)}
            style={styles.panelClose}
            accessibilityRole="button"
            testID="member-account-change"
          >
            <Text style={styles.panelCloseText}>
              {account.stopped ? REACTIVATE_LABEL : DEACTIVATE_LABEL}
            </Text>
          </Pressable>
        ) : null}
        <Pressable onPress={onClose} style={styles.panelClose} accessibilityRole="button">
          <Text style={styles.panelCloseText}>ঠিক আছে</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The action column has the same fixed width of 250 in heading and rows; with different widths the
 * flexible columns would no longer line up. The panel is placed absolutely, so it takes its
 * position from the parent view it is put in and needs that parent to span the height it should
 * cover.
 */
const styles = StyleSheet.create({
  table: { flex: 1, borderWidth: StyleSheet.hairlineWidth, borderColor: lineColour },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    minHeight: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: lineColour,
  },
  headerRow: { backgroundColor: DARK_MODE ? '#1a2120' : '#f2f2f2' },
  striped: { backgroundColor: DARK_MODE ? '#141b1a' : '#fafafa' },
  chosen: { backgroundColor: chosenColour },
  cell: { fontSize: 14, paddingHorizontal: 4 },
  headerCell: { fontSize: 14, fontWeight: 'bold' },
  actions: { width: 250, paddingHorizontal: 4 },
  actionRow: { flexDirection: 'row', gap: 4, justifyContent: 'flex-end' },
  action: { borderRadius: 6 },
  actionLabel: { fontSize: 12, marginHorizontal: 8, marginVertical: 4 },
  more: { marginVertical: 16 },
  // Over the right of the table, so the table keeps its width while details are shown.
  panel: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    width: 300,
    padding: 16,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: lineColour,
    backgroundColor: raisedColour,
    boxShadow: '-2px 0 8px rgba(0, 0, 0, 0.15)',
  },
  panelHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  panelTitle: { fontSize: 20, fontWeight: 'bold', flex: 1 },
  panelLine: { fontSize: 14, marginTop: 8 },
  panelButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  panelClose: { padding: 8 },
  stopped: { fontSize: 12, color: '#c62828' },
  panelCloseText: { color: linkColour, fontSize: 14 },
});
