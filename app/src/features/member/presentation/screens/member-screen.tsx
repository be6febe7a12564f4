/*
 * Shows a member directory: a search form by user id, mobile number, name and region, with the
 * matching members below or beside it. Members and paging come from one controller and the set of
 * stopped accounts from another; the screen itself holds only the typed texts, the chosen regions
 * and the selected member. One fetch runs when the screen appears, and after that a search runs
 * only when the button is pressed. The answer is drawn as cards on a narrow window and as a table
 * on a wide one, and both take the same set of actions. Details open in a dialog or a side panel,
 * and an account change goes through a confirmation first.
 */
import * as Clipboard from 'expo-clipboard';
import { useContext, useEffect, useMemo, useState } from 'react';
import { Keyboard, Linking, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Button, Card, Text } from 'react-native-paper';

import {
  accentColor,
  buttonColour,
  errorRed,
  pageColour,
  raisedColour,
  softInk,
} from '../../../../config/app-theme-data';
import {
  getDistrictsOfDivision,
  getDivisions,
  getSubdistrictsOfDistrict,
} from '../../../../core/regions';
import { errorText } from '../../../../core/http/http-client';
import type { LoadState } from '../../../../core/load-state';
import { lgr } from '../../../../core/logging/lgr';
import { useControllerState, useWatch } from '../../../../core/providers/hooks';
import { AppTextField } from '../../../../core/ui/app-text-field';
import { ChoiceList } from '../../../../core/ui/choice-list';
import { CompactButton } from '../../../../core/ui/compact-button';
import { CustomListTile } from '../../../../core/ui/custom-list-tile';
import { showConfirmDialog } from '../../../../core/ui/dialogs';
import { useScreenContext, type ScreenContext } from '../../../../core/ui/screen-context';
import { ScreenNavigationContext } from '../../../../core/ui/screen-navigation';
import { useWideLayout } from '../../../../core/ui/wide-layout';
import { openChatPage } from '../../../../config/pages';
import type { MemberModel } from '../../domain/member-model';
import {
  memberControllerProvider,
  memberCountText,
  type MemberController,
} from '../controllers/member-controller';
import {
  DEACTIVATE_LABEL,
  MemberSidePanel,
  MemberTable,
  MorePagesFooter,
  REACTIVATE_LABEL,
  STOPPED_MARK,
  type MemberAccountAction,
  type MemberActions,
} from '../widgets/member-table';
import {
  memberStatusControllerProvider,
  type MemberStatusController,
} from '../controllers/member-status-controller';
import {
  MEMBER_WITHOUT_NAME,
  chooseDistrict,
  chooseDivision,
  chooseSubdistrict,
  detailLines,
  divisionLine,
  mobileLine,
  searchInput,
  telUri,
  type RegionChoice,
} from '../member-search-form';
import { LOADING_LABEL } from '../../../../core/ui/labels';

/**
 * Stands for the controller's error state, whatever the cause; an answer that arrived but is empty
 * gets the text below instead.
 */
export const NO_RESULT_TEXT = 'তথ্য পাওয়া যায়নি';
/** An answer with no member in it: said, not left as an empty list under the heading. */
export const NO_MATCH_TEXT = 'খোঁজার সাথে মেলে এমন কোনো সদস্য পাওয়া যায়নি';
export const COPIED_TEXT = 'মোবাইল নম্বর কপি করা হয়েছে';

const BUTTON_COLOUR = buttonColour('#00b1b0');

/**
 * Resolves in both cases: a failed copy is logged and returns early, so the caller can drop the
 * promise and the success message appears only after a real copy.
 */
export async function copyToClipboard(context: ScreenContext, phone: string): Promise<void> {
  try {
    await Clipboard.setStringAsync(phone);
  } catch (error) {
    lgr.error('The number could not be copied: ', errorText(error));
    return;
  }
  // Asked after the await, because the screen may have gone while the clipboard was being written.
  if (context.isShown) context.messages.showSnackBar(COPIED_TEXT);
}

/** Hands the number to the telephone application; a device without one is logged, not thrown. */
export async function openDialer(phone: string): Promise<void> {
  // Building the address, the check and the opening share one try, so a failure in any of them
  // ends in the same log line.
  try {
    const uri = telUri(phone);
    // The throw is caught just below; it only sends an unsupported address down the same path as a
    // failed opening.
    if (!(await Linking.canOpenURL(uri))) throw new Error(`Could not launch ${uri}`);
    await Linking.openURL(uri);
  } catch (error) {
    lgr.error('The dialler could not be opened: ', errorText(error));
  }
}

/**
 * Passed on from the table's module, so that code importing the dialog functions from here can
 * take the labels and the account type from the same place.
 */
export { DEACTIVATE_LABEL, REACTIVATE_LABEL, STOPPED_MARK, type MemberAccountAction };

/**
 * Without an account, as for a member with no user id, the dialog has a single closing button.
 * With one, the button that stops or restarts the account comes first, and a stopped account has
 * its mark as the first line of the message.
 */
export function showDetailsDialog(
  context: ScreenContext,
  member: MemberModel,
  account?: MemberAccountAction,
) {
  // Nothing is built or opened once the screen is no longer shown.
  if (!context.isShown) return;
  const name = member.name ?? MEMBER_WITHOUT_NAME;
  const lines = detailLines(member);
  // The label names the change that would follow, not the present state: a stopped account offers
  // the restart.
  const toggle = account
    ? {
        label: account.stopped ? REACTIVATE_LABEL : DEACTIVATE_LABEL,
        // Leads to the confirmation and does not change the account itself. The account is the
        // snapshot handed in when the dialog opened.
        onPress: () => confirmAccountChange(context, member, account),
      }
    : undefined;
  void context.messages.openDialog({
    title: name,
    message: (account?.stopped ? [STOPPED_MARK, ...lines] : lines).join('\n'),
    actions: toggle ? [toggle, { label: 'ঠিক আছে' }] : [{ label: 'ঠিক আছে' }],
  });
}

/** Asks before an account is stopped (its sessions end at once) or restarted. */
export function confirmAccountChange(
  context: ScreenContext,
  member: MemberModel,
  account: MemberAccountAction,
) {
  const name = member.name ?? MEMBER_WITHOUT_NAME;
  // Title, message, button and the value sent all depend on the same flag and have to be altered
  // together. The value sent is the opposite of the present state: for a running account stopped
  // is false, so change(true) deactivates it; for a stopped one change(false) lets it run again.
  void showConfirmDialog(
    context,
    account.stopped ? 'অ্যাকাউন্ট আবার চালু করবেন?' : 'অ্যাকাউন্ট বন্ধ করবেন?',
    account.stopped
      ? `${name} আবার লগইন করতে পারবেন।`
      : `${name} সাথে সাথে লগআউট হয়ে যাবেন এবং আর লগইন করতে পারবেন না।`,
    () => account.change(!account.stopped),
    account.stopped ? REACTIVATE_LABEL : 'বন্ধ করুন',
  );
}

/**
 * The button look shared by a member's card. With stretch it fills the width of its column, so the
 * two buttons at the card's right end are equally wide; without it the button is as wide as its
 * label.
 */
function CardButton(props: {
  label: string;
  onPress: () => void;
  testID: string;
  stretch?: boolean;
}) {
  return (
    <CompactButton
      label={props.label}
      color={BUTTON_COLOUR}
      textColor="#ffffff"
      fontSize={12}
      lineHeight={20}
      paddingHorizontal={8}
      paddingVertical={4}
      radius={6}
      stretch={props.stretch}
      style={props.stretch ? styles.cardButtonWide : styles.cardButton}
      onPress={props.onPress}
      testID={props.testID}
    />
  );
}

/**
 * One member on a narrow window. The index serves only the test ids, which keeps them distinct
 * even when two members share an id or have none.
 */
function MemberCard({
  member,
  index,
  actions,
}: {
  member: MemberModel;
  index: number;
  actions: MemberActions;
}) {
  // Undefined for a member without a user id; the optional chaining below then leaves out the
  // stopped mark.
  const account = actions.account(member);
  return (
    <Card style={styles.card} mode="elevated" testID={`member-card-${index}`}>
      <CustomListTile
        height={130}
        title={
          <View style={styles.nameRow}>
            <Text style={styles.name} numberOfLines={1}>
              {member.name ?? MEMBER_WITHOUT_NAME}
            </Text>
            {account?.stopped ? (
              <Text style={styles.stopped} testID={`member-stopped-${index}`}>
                {STOPPED_MARK}
              </Text>
            ) : null}
          </View>
        }
        subtitle={
          <View style={styles.lines}>
            <Text style={styles.line}>{mobileLine(member)}</Text>
            <Text style={styles.line}>{divisionLine(member)}</Text>
            <CardButton
              label="চ্যাট"
              testID={`member-chat-${index}`}
              onPress={() => actions.chat(member)}
            />
          </View>
        }
        trailing={
          <View style={styles.trailing}>
            <CardButton
              label="নম্বর কপি করুন"
              stretch
              testID={`member-copy-${index}`}
              onPress={() => actions.copyAndDial(member)}
            />
            <View style={styles.gap} />
            <CardButton
              label="বিস্তারিত"
              stretch
              testID={`member-details-${index}`}
              onPress={() => actions.details(member)}
            />
          </View>
        }
      />
    </Card>
  );
}

/** The administrator's member directory: search form, then the matching members. */
export function MemberScreen() {
  const [state, controller] = useWatch<LoadState<MemberModel[]>, MemberController>(
    memberControllerProvider,
  );
  const context = useScreenContext();
  const navigation = useContext(ScreenNavigationContext);
  // Paging has a state of its own, apart from the list, so the footer can show a loader or a retry
  // while the members already fetched stay on screen.
  const more = useControllerState(controller.paging);
  const wide = useWideLayout();
  // Holds the member object itself, since the table finds the highlighted row by identity. Only
  // the wide layout sets and draws it.
  const [selected, setSelected] = useState<MemberModel | undefined>();
  const { height } = useWindowDimensions();
  // Raw text of the fields; it reaches the controller only through findMember.
  const [texts, setTexts] = useState({ userId: '', mobile: '', name: '' });
  // Empty means that no region is chosen. Each level narrows the options of the next one.
  const [regions, setRegions] = useState<RegionChoice>({});
  // User ids of the stopped accounts, not member record ids; look them up with user_id.
  const [stopped, status] = useWatch<ReadonlySet<number>, MemberStatusController>(
    memberStatusControllerProvider,
  );

  // Computed once for the life of the screen, as the divisions depend on nothing chosen here.
  const divisions = useMemo(() => getDivisions(), []);
  // Recomputed only when the division changes, so typing in a text field does not build the
  // options again. With no division chosen the lookup still runs with undefined, while the list
  // itself is disabled.
  const districts = useMemo(() => getDistrictsOfDivision(regions.division), [regions.division]);
  const subdistricts = useMemo(
    () => getSubdistrictsOfDistrict(regions.district),
    [regions.district],
  );

  // The first fetch, made without any search input. It runs again if the controller or the screen
  // context is replaced, so both need a stable identity between renders.
  useEffect(() => {
    void controller.fetchMembers(context);
  }, [controller, context]);
  // Kept apart from the fetch of the members, so a new screen context does not load the stopped
  // accounts again.
  useEffect(() => {
    void status.load();
  }, [status]);

  // Puts the keyboard away so that it does not cover the results, then sends texts and regions as
  // they stand at the press.
  const findMember = () => {
    Keyboard.dismiss();
    void controller.searchMembers(context, searchInput(texts, regions));
  };

  // Serves the scroll handler, the table's end and the retry button alike. Scrolling near the end
  // can call it several times in a row, and each call is passed on to the controller.
  const loadMore = () => void controller.loadMore(context);

  // Built anew on each render, so the handlers see the current width, navigation and stopped
  // accounts. Cards, table and side panel reach the controllers only through this object.
  const actions: MemberActions = {
    chat: (member) => {
      // A chat is addressed by user id; without this check String would turn a missing one into
      // the text "undefined".
      if (member.user_id === undefined) return;
      openChatPage(navigation, {
        id: String(member.user_id),
        name: member.name ?? MEMBER_WITHOUT_NAME,
      });
    },
    copyAndDial: (member) => {
      const phone = member.phone_number;
      // No number means nothing to copy or dial, so the press does nothing.
      if (phone === undefined) return;
      // Copy and dial start together; neither waits for the other.
      void copyToClipboard(context, phone);
      void openDialer(phone);
    },
    // A wide window shows the details beside the table instead of over it.
    details: (member) =>
      wide ? setSelected(member) : showDetailsDialog(context, member, actions.account(member)),
    account: (member) => {
      const userId = member.user_id;
      if (userId === undefined) return undefined;
      // A snapshot of the set at the time of the call. Code that keeps it, such as an open dialog,
      // goes on seeing the old flag, while a later render asks again.
      return {
        stopped: stopped.has(userId),
        change: (deactivate: boolean) => void status.setDeactivated(context, userId, deactivate),
      };
    },
    // Used by the side panel; the dialog calls the same confirmation directly.
    changeAccount: (member, account) => confirmAccountChange(context, member, account),
  };

  // Returns the change handler for one field and copies the others from the latest state. With
  // userId '5' already typed, edit('mobile')('017') gives userId '5', mobile '017' and an empty
  // name.
  const edit = (field: keyof typeof texts) => (value: string) =>
    setTexts((current) => ({ ...current, [field]: value }));

  // Draws the controller's state for the narrow page. The wide page calls it only while loading or
  // after an error, because there the data goes to MemberTable.
  const results = () => {
    switch (state.kind) {
      case 'loading':
        return (
          <ActivityIndicator
            accessibilityLabel={LOADING_LABEL}
            color={accentColor}
            style={styles.loader}
            testID="member-loading"
          />
        );
      case 'error':
        return <Text style={styles.notice}>{NO_RESULT_TEXT}</Text>;
      case 'data':
        if (state.value.length === 0) {
          return (
            <Text style={styles.notice} testID="member-no-match">
              {NO_MATCH_TEXT}
            </Text>
          );
        }
        // The height limit makes the list scroll inside the page, which is what lets its own
        // onScroll fire: a window 800 high gives it at most 320. The index in each key keeps keys
        // unique when ids repeat or are missing.
        return (
          <ScrollView
            style={{ maxHeight: height * 0.4 }}
            nestedScrollEnabled
            scrollEventThrottle={100}
            // The next page is fetched as the end of the list comes into view.
            onScroll={({ nativeEvent: e }) => {
              // True within 300 of the end. With content 2000 high and a view of 320, that begins
              // at offset 1380, since 320 + 1380 = 2000 - 300.
              if (e.layoutMeasurement.height + e.contentOffset.y >= e.contentSize.height - 300) {
                loadMore();
              }
            }}
            testID="member-results"
          >
            {state.value.map((member, index) => (
              <MemberCard
                key={`${member.id ?? 'none'}:${index}`}
                member={member}
                index={index}
                actions={actions}
              />
            ))}
            <MorePagesFooter more={more} onRetry={loadMore} />
          </ScrollView>
        );
    }
  };

  // Left out while loading, after an error and for an empty answer. The paging state goes in as
  // well as the length, as the fetched members may not be the whole result.
  const count =
    state.kind === 'data' && state.value.length > 0 ? (
      <Text style={styles.count} testID="member-count">
        {memberCountText(state.value.length, more)}
      </Text>
    ) : null;

  // One element used by both layouts, so a new field appears in each. District stays disabled
  // until a division is chosen, and subdistrict until a district is. Region choices go through the
  // choose functions with the latest state, which keeps the rules between the levels in one place.
  const form = (
    <>
      <AppTextField
        label="ব্যবহারকারী আইডি"
        value={texts.userId}
        onChangeText={edit('userId')}
        digits
        testID="member-user-id"
      />
      <View style={styles.gapLarge} />
      <AppTextField
        label="মোবাইল নম্বার"
        value={texts.mobile}
        onChangeText={edit('mobile')}
        keyboardType="phone-pad"
        digits
        testID="member-mobile"
      />
      <View style={styles.gapLarge} />
      <AppTextField
        label="নাম"
        value={texts.name}
        onChangeText={edit('name')}
        testID="member-name"
      />
      <View style={styles.gapLarge} />
      <ChoiceList
        label="বিভাগ"
        options={divisions}
        value={regions.division}
        onSelect={(id) => setRegions((current) => chooseDivision(current, id))}
        testID="member-division"
      />
      <View style={styles.gapLarge} />
      <ChoiceList
        label="জেলা"
        options={districts}
        value={regions.district}
        onSelect={(id) => setRegions((current) => chooseDistrict(current, id))}
        disabled={!regions.division}
        testID="member-district"
      />
      <View style={styles.gapLarge} />
      <ChoiceList
        label="উপজেলা"
        options={subdistricts}
        value={regions.subdistrict}
        onSelect={(id) => setRegions((current) => chooseSubdistrict(current, id))}
        disabled={!regions.district}
        testID="member-upazila"
      />
      <View style={styles.gapLarge} />
      <Button
        mode="contained"
        buttonColor={BUTTON_COLOUR}
        textColor="#ffffff"
        labelStyle={styles.searchLabel}
        contentStyle={styles.searchContent}
        style={styles.search}
        onPress={findMember}
        testID="member-search"
      >
        অনুসন্ধান করুন
      </Button>
    </>
  );

  // Form and results stand side by side and scroll separately. The table is not placed inside
  // another ScrollView, so its FlatList can measure its own window and notice its end.
  if (wide) {
    return (
      <View style={styles.widePage} testID="member-screen">
        <ScrollView
          style={styles.wideForm}
          contentContainerStyle={styles.wideFormContent}
          keyboardShouldPersistTaps="handled"
        >
          {form}
        </ScrollView>
        <View style={styles.wideResults}>
          <View style={styles.headingRow}>
            <Text style={styles.heading}>তালিকা</Text>
            {count}
          </View>
          {state.kind === 'data' ? (
            <MemberTable
              members={state.value}
              more={more}
              actions={actions}
              selected={selected}
              onEndReached={loadMore}
            />
          ) : (
            results()
          )}
        </View>
        {selected ? (
          <MemberSidePanel
            member={selected}
            actions={actions}
            onClose={() => setSelected(undefined)}
          />
        ) : null}
      </View>
    );
  }

  // The whole page scrolls here, with the result list scrolling inside it. The minimum height lets
  // the page colour fill the window under a short list, and the "handled" setting lets the search
  // button take a tap while the keyboard is open.
  return (
    <ScrollView
      contentContainerStyle={[styles.page, { minHeight: height }]}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
      testID="member-screen"
    >
      {form}
      <View style={styles.headingRow}>
        <Text style={styles.heading}>তালিকা</Text>
        {count}
      </View>
      {results()}
    </ScrollView>
  );
}

/**
 * wideForm needs flexGrow 0, because a ScrollView grows by default and would not stay 280 wide.
 * The name may shrink, so that a long one is cut short and leaves room for the stopped mark beside
 * it. The search button's padding comes to 38 across and 5 down.
 */
const styles = StyleSheet.create({
  page: {
    paddingLeft: 16,
    paddingTop: 16,
    paddingRight: 16,
    paddingBottom: 16,
    backgroundColor: pageColour,
  },
  gapLarge: { height: 12 },
  search: { alignSelf: 'center', borderRadius: 8 },
  searchContent: { paddingHorizontal: 50 - 12, paddingVertical: 15 - 10 },
  searchLabel: { fontSize: 16 },
  heading: { fontSize: 20, fontWeight: 'bold', marginTop: 16, marginBottom: 8 },
  headingRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  count: { fontSize: 14, color: softInk },
  widePage: { flex: 1, flexDirection: 'row', backgroundColor: pageColour },
  wideForm: { width: 280, flexGrow: 0 },
  wideFormContent: { padding: 16 },
  wideResults: { flex: 1, paddingHorizontal: 16, paddingBottom: 16 },
  loader: { marginVertical: 24 },
  notice: { fontSize: 16, textAlign: 'center', marginVertical: 24 },
  card: { marginVertical: 8, marginHorizontal: 2, backgroundColor: raisedColour },
  name: { fontSize: 16, flexShrink: 1 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  stopped: {
    fontSize: 11,
    color: '#ffffff',
    backgroundColor: errorRed,
    borderRadius: 4,
    paddingHorizontal: 4,
    overflow: 'hidden',
  },
  lines: { alignItems: 'flex-start' },
  line: { fontSize: 14 },
  trailing: { width: 120, alignItems: 'stretch' },
  gap: { height: 4 },
  cardButton: { marginTop: 2, alignSelf: 'flex-start' },
  cardButtonWide: { marginTop: 2, alignSelf: 'stretch' },
});
