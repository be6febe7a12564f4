import * as Clipboard from 'expo-clipboard';
import { useContext, useEffect, useMemo, useState } from 'react';
import { Keyboard, Linking, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Button, Card, Text } from 'react-native-paper';

import { accentColor, buttonColour, errorRed } from '../../../../config/app-theme-data';
import {
  getDistrictsOfDivision,
  getDivisions,
  getSubdistrictsOfDistrict,
} from '../../../../core/database';
import { errorText } from '../../../../core/http/http-client';
import type { LoadState } from '../../../../core/load-state';
import { lgr } from '../../../../core/logging/lgr';
import { useWatch } from '../../../../core/providers/hooks';
import { AppTextField } from '../../../../core/ui/app-text-field';
import { ChoiceList } from '../../../../core/ui/choice-list';
import { CompactButton } from '../../../../core/ui/compact-button';
import { CustomListTile } from '../../../../core/ui/custom-list-tile';
import { showConfirmDialog } from '../../../../core/ui/dialogs';
import { useScreenContext, type ScreenContext } from '../../../../core/ui/screen-context';
import { ScreenNavigationContext } from '../../../../core/ui/screen-navigation';
import { openChatPage } from '../../../home/presentation/sections';
import type { MemberModel } from '../../domain/member-model';
import { memberControllerProvider, type MemberController } from '../controllers/member-controller';
import {
  memberStatusControllerProvider,
  type MemberStatusController,
} from '../controllers/member-status-controller';
import {
  MEMBER_WITHOUT_NAME,
  chooseDistrict,
  chooseDivision,
  chooseUpazila,
  detailLines,
  divisionLine,
  mobileLine,
  searchInput,
  telUri,
  type RegionChoice,
} from '../member-search-form';
import { LOADING_LABEL } from '../../../../core/ui/labels';

export const NO_RESULT_TEXT = 'তথ্য পাওয়া যায়নি';
/** An answer with no member in it: said, not left as an empty list under the heading. */
export const NO_MATCH_TEXT = 'খোঁজার সাথে মেলে এমন কোনো সদস্য পাওয়া যায়নি';
export const COPIED_TEXT = 'মোবাইল নম্বর কপি করা হয়েছে';

const BUTTON_COLOUR = buttonColour('#00b1b0');

export async function copyToClipboard(context: ScreenContext, phone: string): Promise<void> {
  try {
    await Clipboard.setStringAsync(phone);
  } catch (error) {
    lgr.error('The number could not be copied: ', errorText(error));
    return;
  }
  if (context.isShown) context.messages.showSnackBar(COPIED_TEXT);
}

/** Hands the number to the telephone application; a device without one is logged, not thrown. */
export async function openDialer(phone: string): Promise<void> {
  try {
    const uri = telUri(phone);
    if (!(await Linking.canOpenURL(uri))) throw new Error(`Could not launch ${uri}`);
    await Linking.openURL(uri);
  } catch (error) {
    lgr.error('The dialler could not be opened: ', errorText(error));
  }
}

export const STOPPED_MARK = 'অ্যাকাউন্ট বন্ধ';
export const DEACTIVATE_LABEL = 'অ্যাকাউন্ট বন্ধ করুন';
export const REACTIVATE_LABEL = 'আবার চালু করুন';

/** The account's state and the change the administrator may make from the details. */
export interface MemberAccountAction {
  readonly stopped: boolean;
  readonly change: (deactivate: boolean) => void;
}

export function showDetailsDialog(
  context: ScreenContext,
  member: MemberModel,
  account?: MemberAccountAction,
) {
  if (!context.isShown) return;
  const name = member.name ?? MEMBER_WITHOUT_NAME;
  const lines = detailLines(member);
  const toggle = account
    ? {
        label: account.stopped ? REACTIVATE_LABEL : DEACTIVATE_LABEL,
        onPress: () =>
          showConfirmDialog(
            context,
            account.stopped ? 'অ্যাকাউন্ট আবার চালু করবেন?' : 'অ্যাকাউন্ট বন্ধ করবেন?',
            account.stopped
              ? `${name} আবার লগইন করতে পারবেন।`
              : `${name} সাথে সাথে লগআউট হয়ে যাবেন এবং আর লগইন করতে পারবেন না।`,
            () => account.change(!account.stopped),
            account.stopped ? REACTIVATE_LABEL : 'বন্ধ করুন',
          ),
      }
    : undefined;
  void context.messages.openDialog({
    title: name,
    message: (account?.stopped ? [STOPPED_MARK, ...lines] : lines).join('\n'),
    actions: toggle ? [toggle, { label: 'ঠিক আছে' }] : [{ label: 'ঠিক আছে' }],
  });
}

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

function MemberCard({
  member,
  index,
  context,
  account,
}: {
  member: MemberModel;
  index: number;
  context: ScreenContext;
  account?: MemberAccountAction;
}) {
  const navigation = useContext(ScreenNavigationContext);
  const phone = member.phone_number;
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
              onPress={() => {
                if (member.user_id === undefined) return;
                openChatPage(navigation, {
                  id: String(member.user_id),
                  name: member.name ?? MEMBER_WITHOUT_NAME,
                });
              }}
            />
          </View>
        }
        trailing={
          <View style={styles.trailing}>
            <CardButton
              label="নম্বর কপি করুন"
              stretch
              testID={`member-copy-${index}`}
              onPress={() => {
                if (phone === undefined) return;
                // Copy and dial start together; neither waits for the other.
                void copyToClipboard(context, phone);
                void openDialer(phone);
              }}
            />
            <View style={styles.gap} />
            <CardButton
              label="বিস্তারিত"
              stretch
              testID={`member-details-${index}`}
              onPress={() => showDetailsDialog(context, member, account)}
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
  const { height } = useWindowDimensions();
  const [texts, setTexts] = useState({ userId: '', mobile: '', name: '' });
  const [regions, setRegions] = useState<RegionChoice>({});
  const [stopped, status] = useWatch<ReadonlySet<number>, MemberStatusController>(
    memberStatusControllerProvider,
  );

  const divisions = useMemo(() => getDivisions(), []);
  const districts = useMemo(() => getDistrictsOfDivision(regions.division), [regions.division]);
  const upazilas = useMemo(() => getSubdistrictsOfDistrict(regions.district), [regions.district]);

  useEffect(() => {
    void controller.fetchMembers(context);
  }, [controller, context]);
  useEffect(() => {
    void status.load();
  }, [status]);

  const findMember = () => {
    Keyboard.dismiss();
    void controller.searchMembers(context, searchInput(texts, regions));
  };

  const edit = (field: keyof typeof texts) => (value: string) =>
    setTexts((current) => ({ ...current, [field]: value }));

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
        return (
          <ScrollView
            style={{ maxHeight: height * 0.4 }}
            nestedScrollEnabled
            testID="member-results"
          >
            {state.value.map((member, index) => (
              <MemberCard
                key={`${member.id ?? 'none'}:${index}`}
                member={member}
                index={index}
                context={context}
                {...(member.user_id !== undefined
                  ? {
                      account: {
                        stopped: stopped.has(member.user_id),
                        change: (deactivate: boolean) =>
                          void status.setDeactivated(context, member.user_id!, deactivate),
                      },
                    }
                  : {})}
              />
            ))}
          </ScrollView>
        );
    }
  };

  return (
    <ScrollView
      contentContainerStyle={[styles.page, { minHeight: height }]}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
      testID="member-screen"
    >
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
        options={upazilas}
        value={regions.upazila}
        onSelect={(id) => setRegions((current) => chooseUpazila(current, id))}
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
      <Text style={styles.heading}>তালিকা</Text>
      {results()}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: {
    paddingLeft: 16,
    paddingTop: 16,
    paddingRight: 16,
    paddingBottom: 16,
    backgroundColor: '#ffffff',
  },
  gapLarge: { height: 12 },
  search: { alignSelf: 'center', borderRadius: 8 },
  searchContent: { paddingHorizontal: 50 - 12, paddingVertical: 15 - 10 },
  searchLabel: { fontSize: 16 },
  heading: { fontSize: 20, fontWeight: 'bold', marginTop: 16, marginBottom: 8 },
  loader: { marginVertical: 24 },
  notice: { fontSize: 16, textAlign: 'center', marginVertical: 24 },
  card: { marginVertical: 8, marginHorizontal: 2, backgroundColor: '#ffffff' },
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
