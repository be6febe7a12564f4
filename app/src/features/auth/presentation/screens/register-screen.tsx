/*
 * Renders the member registration form and hands it to the auth controller once every field
 * passes. Texts and region ids are kept in separate state; each render derives all messages from
 * both, and the checked set decides which ones are visible. The date picker and the region lists
 * write into the same state through their own callbacks. Submitting marks every field, stops if a
 * message exists, and otherwise passes a trimmed model to the controller. Loading the module also
 * registers the Bengali picker texts and a global digit formatter, so both are in place before the
 * screen first renders.
 */
import { useContext, useMemo, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text, TextInput } from 'react-native-paper';
import { DatePickerModal, registerTranslation } from 'react-native-paper-dates';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppRoutes } from '../../../../config/app-router';
import { themedStyles, useAppTheme } from '../../../../config/app-theme';
import {
  getDistrictsOfDivision,
  getDivisions,
  getSubdistrictsOfDistrict,
} from '../../../../core/regions';
import { lgr } from '../../../../core/logging/lgr';
import { useWatch } from '../../../../core/providers/hooks';
import { AppTextField } from '../../../../core/ui/app-text-field';
import { ChoiceList } from '../../../../core/ui/choice-list';
import { useBackAction } from '../../../../core/ui/back-action';
import { toAsciiDigits, toBengaliDigits } from '../../../../core/utils/utils';
import { PrimaryButton } from '../../../../core/ui/primary-button';
import { useScreenContext } from '../../../../core/ui/screen-context';
import { closePage, ScreenNavigationContext } from '../../../../core/ui/screen-navigation';
import type { RegisterInputModel } from '../../domain/register-input-model';
import {
  authControllerProvider,
  type AuthController,
  type AuthState,
} from '../controllers/auth-controller';
import {
  chooseDistrict,
  chooseDivision,
  chooseUpazila,
  EARLIEST_BIRTH_DATE,
  formatBirthDate,
  latestBirthDate,
  validateBirthDate,
  validateDistrict,
  validateDivision,
  validateEmail,
  validateName,
  validateNid,
  validatePassword,
  validatePasswordConfirmation,
  validatePhone,
  validateUpazila,
  type RegionChoice,
} from '../validators';
import { AppBarBack } from '../../../../core/ui/app-bar-back';

// The picker's own texts in Bengali, like the rest of the screen; month and weekday names and
// the chosen date come from the platform's "bn" locale data.
const DATE_PICKER_LABEL = 'জন্ম তারিখ বাছাই করুন';

// The key has to equal the locale prop given to DatePickerModal below, since the picker looks up
// its texts by that name.
registerTranslation('bn', {
  save: 'সংরক্ষণ',
  selectSingle: DATE_PICKER_LABEL,
  selectMultiple: 'তারিখগুলো বাছাই করুন',
  selectRange: 'সময়সীমা বাছাই করুন',
  notAccordingToDateFormat: (inputFormat) => `তারিখ ${inputFormat} আকারে লিখুন`,
  // The picker passes in the dates as text. They come first in these sentences because Bengali
  // puts the words for "after", "before" and "between" behind the date.
  mustBeHigherThan: (date) => `${date} এর পরের তারিখ দিন`,
  mustBeLowerThan: (date) => `${date} এর আগের তারিখ দিন`,
  mustBeBetween: (startDate, endDate) => `${startDate} থেকে ${endDate} এর মধ্যে তারিখ দিন`,
  dateIsDisabled: 'এই তারিখটি বাছাই করা যাবে না',
  previous: 'আগের মাস',
  next: 'পরের মাস',
  typeInDate: 'তারিখ লিখুন',
  pickDateFromCalendar: 'ক্যালেন্ডার থেকে বাছাই করুন',
  close: 'বন্ধ করুন',
  hour: 'ঘণ্টা',
  minute: 'মিনিট',
});
// The picker draws its day and year numbers itself; our patch of it (patches/) asks this hook
// for their text, so they are written in Bengali digits like every other number on the screen.
(globalThis as { __paperDatesFormatNumber?: (n: number) => string }).__paperDatesFormatNumber =
  toBengaliDigits;

/**
 * Fields whose entry is kept as a string. The birth date belongs here because the picker's Date is
 * formatted before it is stored, so it is validated and sent as text like the others.
 */
type TextFieldName = 'name' | 'nid' | 'email' | 'birthDate' | 'phone' | 'password' | 'confirmation';
/**
 * Adds the three regions, which are held as ids in a RegionChoice because changing one can clear
 * those below it.
 */
type FieldName = TextFieldName | 'division' | 'district' | 'upazila';

/**
 * Every field starts as an empty string, so the inputs have a defined value from the first render.
 * The Record type makes the compiler reject a new TextFieldName that has no starting value.
 */
const emptyTexts: Record<TextFieldName, string> = {
  name: '',
  nid: '',
  email: '',
  birthDate: '',
  phone: '',
  password: '',
  confirmation: '',
};

/** Every field's message for the current entries, or undefined where it passes. */
function fieldMessages(
  texts: Record<TextFieldName, string>,
  regions: RegionChoice,
): Record<FieldName, string | undefined> {
  // The phone number is converted before its check, so ০১৭১২৩৪৫৬৭৮ is judged as 01712345678.
  // District and upazila also get their parent id, which lets an empty one ask for the parent
  // first. Every key is present even when its field passes, and submit relies on that to mark the
  // whole form.
  return {
    name: validateName(texts.name),
    nid: validateNid(texts.nid),
    email: validateEmail(texts.email),
    birthDate: validateBirthDate(texts.birthDate),
    phone: validatePhone(toAsciiDigits(texts.phone)),
    division: validateDivision(regions.division),
    district: validateDistrict(regions.division, regions.district),
    upazila: validateUpazila(regions.district, regions.upazila),
    password: validatePassword(texts.password),
    confirmation: validatePasswordConfirmation(texts.confirmation, texts.password),
  };
}

/**
 * The entries live only in this component's state, so a refused registration leaves them in place
 * as long as the screen stays mounted.
 */
export function RegisterScreen() {
  const theme = useAppTheme();
  const styles = useStyles();
  // Watching the controller re-renders the screen when its state changes. While loading is true
  // the button is disabled and the last field's Enter handler is removed, so neither route can
  // start a second registration.
  const [authState, controller] = useWatch<AuthState, AuthController>(authControllerProvider);
  const context = useScreenContext();
  const navigation = useContext(ScreenNavigationContext);
  const [texts, setTexts] = useState(emptyTexts);
  const [regions, setRegions] = useState<RegionChoice>({});
  // A field shows its message from its first edit on, or after a submit.
  const [checked, setChecked] = useState<ReadonlySet<FieldName>>(new Set());
  // Null means closed. The object keeps the latest allowed date as computed on opening, so the
  // preselected day, the end of the valid range and the last year agree for as long as the dialog
  // is open, even past midnight.
  const [picker, setPicker] = useState<{ latest: Date } | null>(null);

  // Recomputed on each render rather than per edited field, because some checks depend on another
  // entry: changing the password can make an untouched confirmation text stop matching.
  const messages = fieldMessages(texts, regions);
  const shown = (field: FieldName) => (checked.has(field) ? messages[field] : undefined);
  // Builds a new Set from the current one. Mutating the old Set would give React the same
  // reference and no re-render, and the functional form lets several touches in one event add up.
  const touch = (...fields: FieldName[]) =>
    setChecked((current) => new Set([...current, ...fields]));

  // Makes the change handler for one text field. The functional update keeps the other entries,
  // and touch is what makes the field's message visible from its first edit.
  const edit = (field: TextFieldName) => (value: string) => {
    setTexts((current) => ({ ...current, [field]: value }));
    touch(field);
  };

  const divisions = useMemo(() => getDivisions(), []);
  // Recomputed only when the parent id changes, so typing in a text field does not rebuild the
  // options. Without a district the upazila list comes out empty.
  const districts = useMemo(() => getDistrictsOfDivision(regions.division), [regions.division]);
  const upazilas = useMemo(() => getSubdistrictsOfDistrict(regions.district), [regions.district]);

  const close = () => closePage(navigation, AppRoutes.login);

  // The limit is worked out from today's date at each opening, not once when the screen mounts.
  const openPicker = () => setPicker({ latest: latestBirthDate(new Date()) });
  // The back action closes an open date picker first (on the web: the browser's back button),
  // so the form below is not left with its entries.
  useBackAction(picker !== null, () => setPicker(null));

  const submit = () => {
    // Has to come before the early return, otherwise a blocked submit would show nothing for
    // fields that were never edited.
    touch(...(Object.keys(messages) as FieldName[]));
    // Uses the messages of the current render, which cover all fields whether or not they are
    // shown, so there is no need to wait for the touch above to take effect.
    if (Object.values(messages).some((m) => m !== undefined)) return;
    Keyboard.dismiss();
    // Validation ran on the untrimmed texts and trimming happens only here: "Abcdef1@ " in both
    // password fields passes the comparison and is sent as "Abcdef1@". The empty-string fallbacks
    // satisfy the model's types; a missing region has already stopped the submit.
    const model: RegisterInputModel = {
      name: texts.name.trim(),
      birth_date: texts.birthDate.trim(),
      nid_number: texts.nid.trim(),
      phone_number: toAsciiDigits(texts.phone.trim()),
      email: texts.email.trim(),
      division_id: regions.division ?? '',
      district_id: regions.district ?? '',
      upazila_id: regions.upazila ?? '',
      password: texts.password.trim(),
      password_confirmation: texts.confirmation.trim(),
    };
    lgr.info('Registration entered: ', {
      name: model.name,
      birth_date: model.birth_date,
      nid_number: model.nid_number,
      phone_number: model.phone_number,
      email: model.email,
      division_id: model.division_id,
      district_id: model.district_id,
      upazila_id: model.upazila_id,
    });
    // Not awaited: progress comes back through authState.loading, and the context gives the
    // controller what it needs to report the outcome.
    void controller.register(context, model);
  };

  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <Appbar.Header style={styles.bar}>
        <AppBarBack onPress={close} testID="register-back" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={{ height: 50 }} />
        <Text style={theme.titleLargeStyle}>মেম্বার রেজিস্ট্রেশন</Text>
        <View style={{ height: 50 }} />
        <View style={styles.fields}>
          <AppTextField
            label="নাম*"
            hint="এখানে লিখুন"
            value={texts.name}
            onChangeText={edit('name')}
            autoComplete="name"
            error={shown('name')}
            testID="register-name"
          />
          <AppTextField
            label="জাতীয় পরিচয়পত্র (NID) নম্বর"
            hint="এখানে লিখুন"
            value={texts.nid}
            onChangeText={edit('nid')}
            keyboardType="numeric"
            error={shown('nid')}
            digits
            testID="register-nid"
          />
          <AppTextField
            label="ইমেইল*"
            hint="এখানে লিখুন"
            value={texts.email}
            onChangeText={edit('email')}
            keyboardType="email-address"
            autoComplete="email"
            error={shown('email')}
            testID="register-email"
          />
          {/* The read-only field is the control for the keyboard and screen readers: Enter or
              Space opens the picker, as a tap does. */}
          <Pressable
            onPress={openPicker}
            accessible={false}
            focusable={false}
            testID="register-birth-date"
          >
            <View pointerEvents="none">
              <AppTextField
                label="জন্ম তারিখ*"
                hint="এখানে লিখুন"
                value={texts.birthDate}
                onChangeText={() => undefined}
                editable={false}
                onKeyPress={(e) => {
                  // Taps do not reach this field, because the View around it has pointerEvents set
                  // to none and the Pressable takes them. Key presses arrive here instead, and
                  // keys other than these two are left alone, so Tab can still move the focus.
                  if (e.nativeEvent.key === 'Enter' || e.nativeEvent.key === ' ') openPicker();
                }}
                left={
                  <TextInput.Icon
                    icon="calendar"
                    focusable={false}
                    accessible={false}
                    aria-hidden
                  />
                }
                error={shown('birthDate')}
                testID="register-birth-date-field"
              />
            </View>
          </Pressable>
          <AppTextField
            label="ফোন নম্বর*"
            hint="এখানে লিখুন"
            value={texts.phone}
            onChangeText={edit('phone')}
            keyboardType="numeric"
            autoComplete="tel"
            error={shown('phone')}
            digits
            testID="register-phone"
          />
          <ChoiceList
            label="বিভাগ"
            hint="বিভাগ*"
            options={divisions}
            value={regions.division}
            onSelect={(id) => {
              // Choosing another division also clears the district and upazila, as they belong to
              // the old one: after switching from Dhaka with Savar chosen to Sylhet, only the
              // division is set. Only the division is touched, so the cleared fields do not show a
              // message unless they were checked before.
              setRegions((current) => chooseDivision(current, id));
              touch('division');
            }}
            error={shown('division')}
            testID="register-division"
          />
          <ChoiceList
            label="জেলা"
            hint="জেলা*"
            options={districts}
            value={regions.district}
            onSelect={(id) => {
              // A different district clears the upazila but keeps the division.
              setRegions((current) => chooseDistrict(current, id));
              touch('district');
            }}
            disabled={!regions.division}
            error={shown('district')}
            testID="register-district"
          />
          <ChoiceList
            label="উপজেলা"
            hint="উপজেলা*"
            options={upazilas}
            value={regions.upazila}
            onSelect={(id) => {
              // Lowest level, so there is nothing beneath it to clear.
              setRegions((current) => chooseUpazila(current, id));
              touch('upazila');
            }}
            error={shown('upazila')}
            testID="register-upazila"
          />
          <AppTextField
            label="পাসওয়ার্ড*"
            hint="এখানে লিখুন"
            value={texts.password}
            onChangeText={edit('password')}
            secureTextEntry
            autoComplete="off"
            error={shown('password')}
            testID="register-password"
          />
          <AppTextField
            label="পাসওয়ার্ড নিশ্চিত করুন*"
            hint="এখানে লিখুন"
            value={texts.confirmation}
            onChangeText={edit('confirmation')}
            secureTextEntry
            autoComplete="off"
            error={shown('confirmation')}
            onSubmitEditing={authState.loading ? undefined : submit}
            testID="register-confirmation"
          />
        </View>
        <View style={{ height: 16 }} />
        <PrimaryButton
          label={authState.loading ? '' : 'সংরক্ষণ করুন'}
          loading={authState.loading}
          disabled={authState.loading}
          onPress={submit}
          testID="register-submit"
        />
      </ScrollView>
      <DatePickerModal
        locale="bn"
        mode="single"
        // Names the dialog and the typed-date field for screen readers; also the header's text.
        label={DATE_PICKER_LABEL}
        visible={picker !== null}
        date={picker?.latest}
        validRange={{ startDate: EARLIEST_BIRTH_DATE, endDate: picker?.latest }}
        startYear={EARLIEST_BIRTH_DATE.getFullYear()}
        endYear={picker?.latest.getFullYear()}
        onDismiss={() => setPicker(null)}
        onConfirm={({ date }) => {
          // Closes the dialog before looking at the date, so confirming without one still closes
          // it and keeps the earlier entry.
          setPicker(null);
          if (!date) return;
          // Stored in the same text form that validateBirthDate checks and the request sends.
          setTexts((current) => ({ ...current, birthDate: formatBirthDate(date) }));
          // The field is read-only and its onChangeText does nothing, so its message has to be
          // switched on here.
          touch('birthDate');
        }}
      />
    </SafeAreaView>
  );
}

/**
 * The styles depend on the theme, so they are read through a hook inside the component. Header and
 * page use the same colour, which lets the bar blend into the page.
 */
const useStyles = themedStyles((t) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: t.pageColour },
    bar: { backgroundColor: t.pageColour },
    content: { padding: 24 },
    fields: { gap: 20 },
  }),
);
