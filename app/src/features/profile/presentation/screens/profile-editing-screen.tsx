/*
 * Loads the member's profile and lets them change the name, mobile number and region, with the
 * email shown but locked. The outer component turns the controller's load state into an error with
 * a retry button, a loader or the form. The form keeps a draft next to the values it was filled
 * from, and the difference between the two enables saving. A successful save makes the controller
 * reload quietly, and the new profile object then refills the draft.
 */
import { useEffect, useMemo, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppTheme } from '../../../../config/app-theme';
import {
  getDistrictsOfDivision,
  getDivisions,
  getSubdistrictsOfDistrict,
} from '../../../../core/regions';
import { useWatch } from '../../../../core/providers/hooks';
import { AppTextField, CustomLoader, useScreenContext } from '../../../../core/ui';
import { KeptContent, RetryButton } from '../../../../core/ui/offline-bar';
import { useRefetch } from '../../../../core/ui/refetch';
import type { ProfileModel } from '../../domain/profile-model';
import {
  profileControllerProvider,
  type ProfileController,
  type ProfileState,
} from '../controllers/profile-controller';
import {
  chooseRegion,
  formOf,
  hasChanges,
  profileMessages,
  updateOf,
  type ProfileField,
  type ProfileForm,
} from '../profile-form';
import { ChoiceList } from '../../../../core/ui/choice-list';
import { touchContent } from '../../../../core/ui/compact-button';
import { NotificationSettings } from '../../../push_notifications/presentation/widgets/notification-settings';

export const SAVE_LABEL = 'সংরক্ষণ করুন';

/** The member's "প্রোফাইল পরিবর্তন" section: name, mobile number and region. */
export function ProfileEditingScreen() {
  const [state, controller] = useWatch<ProfileState, ProfileController>(profileControllerProvider);
  const context = useScreenContext();
  // This fetch is not quiet, so it sets the loading state and takes any open form off the screen.
  // It runs again whenever the controller or the context changes identity, and a draft would be
  // lost with the form.
  useEffect(() => {
    void controller.fetchUserProfile(context);
  }, [controller, context]);

  const load = state.load;
  // A quiet reload that fails lands here as well, because the controller stores the error in
  // `load` either way. The retry is a normal fetch, so the loader replaces the message while it
  // runs.
  if (load.kind === 'error') {
    return (
      <View style={styles.centre}>
        <Text>{`Error: ${load.failure.message}`}</Text>
        <RetryButton onPress={() => void controller.fetchUserProfile(context)} />
      </View>
    );
  }
  // Before the first answer there is nothing to edit yet: show progress, not a form.
  if (load.kind === 'loading' || load.value === undefined) return <CustomLoader />;
  return (
    <KeptContent keptAt={load.keptAt}>
      <ProfileFormView
        profile={load.value}
        state={state}
        controller={controller}
        kept={load.keptAt !== undefined}
      />
    </KeptContent>
  );
}

/**
 * Mounted only once a profile has arrived, so its state can be filled from it straight away. A
 * loading or error state unmounts it, and the draft goes with it.
 */
function ProfileFormView(props: {
  profile: ProfileModel;
  state: ProfileState;
  controller: ProfileController;
  /** The profile shown was kept from an earlier answer (offline). */
  kept: boolean;
}) {
  const theme = useAppTheme();
  const { profile, state, controller, kept } = props;
  const context = useScreenContext();
  // These initial values are taken on mount only; a later profile reaches the draft through the
  // identity check below.
  const [form, setForm] = useState<ProfileForm>(() => formOf(profile));
  const [loaded, setLoaded] = useState<ProfileForm>(() => formOf(profile));
  const [shownProfile, setShownProfile] = useState(profile);
  // Text fields check themselves from their first edit on; everything is checked on saving.
  const [checked, setChecked] = useState<ReadonlySet<ProfileField>>(new Set());

  // A newly arrived profile (after a save's reload) fills the form again.
  if (profile !== shownProfile) {
    // State is set during render so that React renders again before showing the old values.
    // `shownProfile` has to change here, or the condition would stay true and the render would
    // loop. The comparison is by identity: a save that starts or fails copies the state but keeps
    // the same `load`, so the member's entries survive it.
    setShownProfile(profile);
    setForm(formOf(profile));
    setLoaded(formOf(profile));
    setChecked(new Set());
  }

  // Back online, a kept profile is asked again, unless the member started editing it.
  useRefetch(() => {
    // Both sides start from `formOf` and edits spread over them, so the keys keep one order and
    // the texts are comparable. An unset region is left out on both sides.
    if (kept && JSON.stringify(form) === JSON.stringify(loaded)) {
      return controller.fetchUserProfile(context, true);
    }
  });

  // Every field is validated on each render, but a message shows only for fields in `checked`. An
  // empty mobile number stays without an error until it is edited or saving is tried.
  const messages = profileMessages(form);
  const shown = (field: ProfileField) => (checked.has(field) ? messages[field] : undefined);
  const editText = (field: 'name' | 'mobile') => (value: string) => {
    setForm((current) => ({ ...current, [field]: value }));
    // A new Set is needed, since React compares state by identity and would skip the render if the
    // old one were changed in place.
    setChecked((current) => new Set([...current, field]));
  };

  const divisions = useMemo(() => getDivisions(), []);
  const districts = useMemo(() => getDistrictsOfDivision(form.division), [form.division]);
  const upazilas = useMemo(() => getSubdistrictsOfDistrict(form.district), [form.district]);

  const updateUserProfile = () => {
    Keyboard.dismiss();
    // `messages` has a key for all six fields, with undefined for those that pass, so this reveals
    // every error at once.
    setChecked(new Set(Object.keys(messages) as ProfileField[]));
    if (Object.values(messages).some((m) => m !== undefined)) return;
    // Trimming happens only here. "Rina " differs from a loaded "Rina" and enables the button, yet
    // "Rina" is what is sent.
    void controller.updateProfile(context, updateOf(form));
  };

  // A failure with a title was already shown in the controller's dialog, so only one without a
  // title appears under the button. The next save clears it.
  const failure = state.updateFailure;
  // The region lists do not add themselves to `checked`, so their messages first appear after a
  // save attempt.
  return (
    <SafeAreaView style={styles.fill} edges={['bottom']}>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <AppTextField
          label="নাম"
          hint="এখানে লিখুন"
          value={form.name}
          onChangeText={editText('name')}
          error={shown('name')}
          testID="profile-name"
        />
        <View style={styles.gap20} />
        <AppTextField
          label="ইমেইল"
          hint="এখানে লিখুন"
          value={form.email}
          onChangeText={() => undefined}
          keyboardType="email-address"
          editable={false}
          disabled
          error={shown('email')}
          testID="profile-email"
        />
        <View style={styles.gap16} />
        <AppTextField
          label="মোবাইল নম্বর"
          hint="এখানে লিখুন"
          value={form.mobile}
          onChangeText={editText('mobile')}
          keyboardType="numeric"
          error={shown('mobile')}
          digits
          testID="profile-mobile"
        />
        <View style={styles.gap20} />
        <ChoiceList
          outline="black"
          label="বিভাগ"
          hint="বিভাগ*"
          options={divisions}
          value={form.division}
          onSelect={(id) => setForm((f) => chooseRegion(f, 'division', id))}
          error={shown('division')}
          testID="profile-division"
        />
        <View style={styles.gap20} />
        <ChoiceList
          outline="black"
          label="জেলা"
          hint="জেলা*"
          options={districts}
          value={form.district}
          onSelect={(id) => setForm((f) => chooseRegion(f, 'district', id))}
          disabled={!form.division}
          error={shown('district')}
          testID="profile-district"
        />
        <View style={styles.gap20} />
        <ChoiceList
          outline="black"
          label="উপজেলা"
          hint="উপজেলা*"
          options={upazilas}
          value={form.upazila}
          onSelect={(id) => setForm((f) => chooseRegion(f, 'upazila', id))}
          disabled={!form.district}
          error={shown('upazila')}
          testID="profile-upazila"
        />
        <View style={styles.gap40} />
        <Button
          mode="contained"
          style={theme.edge}
          buttonColor={theme.accentColor}
          textColor="#ffffff"
          disabled={!hasChanges(form, loaded) || state.saving}
          loading={state.saving}
          contentStyle={touchContent}
          onPress={updateUserProfile}
          testID="profile-save"
        >
          {SAVE_LABEL}
        </Button>
        {failure && !failure.title ? (
          <HelperText type="error" visible testID="profile-save-error">
            {`Error: ${failure.message}`}
          </HelperText>
        ) : null}
        <View style={styles.gap40} />
        <NotificationSettings showAnnouncements />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  form: { padding: 24 },
  gap16: { height: 16 },
  gap20: { height: 20 },
  gap40: { height: 40 },
});
