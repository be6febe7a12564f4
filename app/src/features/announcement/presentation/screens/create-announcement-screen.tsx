/*
 * Keeps the state of the announcement form and sends it through the controller. Typing and
 * choosing only change local state; the two error texts are worked out again on each render from
 * the values and the contentTouched and submitted flags, so no error is stored. A press on the
 * button checks the values, locks the form against a second send, awaits the controller and
 * empties the form only if it reports success.
 */
import { useMemo, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';

import { useProvider } from '../../../../core/providers/hooks';
import { AppTextField } from '../../../../core/ui/app-text-field';
import { ChoiceList } from '../../../../core/ui/choice-list';
import { PrimaryButton } from '../../../../core/ui/primary-button';
import { useScreenContext } from '../../../../core/ui/screen-context';
import { divisionOptions, validateContent, validateDivision } from '../announcement-form';
import { announcementControllerProvider } from '../controllers/announcement-controller';

/** The administrator's form: a division (or all) and the text. */
export function CreateAnnouncementScreen() {
  const controller = useProvider(announcementControllerProvider);
  const context = useScreenContext();
  const options = useMemo(() => divisionOptions(), []);
  const [content, setContent] = useState('');
  const [division, setDivision] = useState<string | undefined>(undefined);
  // The text field checks itself from its first change; the division only on submit.
  const [contentTouched, setContentTouched] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  const [sending, setSending] = useState(false);
  // A ref changes at once, whereas `sending` is only seen after the next render. Two taps handled
  // before that render would both find the state still false, so the ref is the lock and the state
  // only drives the button.
  const sendingNow = useRef(false);

  const contentError = contentTouched || submitted ? validateContent(content) : undefined;
  const divisionError = submitted ? validateDivision(division) : undefined;

  const createAnnouncement = async () => {
    // A second tap while the first is being sent does nothing.
    if (sendingNow.current) return;
    setSubmitted(true);
    // Runs the validators on the values again, because contentError and divisionError belong to
    // the render before setSubmitted and may still be undefined here. The flag is set first so
    // that a refused submit makes both errors visible.
    if (validateContent(content) || validateDivision(division)) return;
    Keyboard.dismiss();
    sendingNow.current = true;
    setSending(true);
    const created = await controller.createAnnouncement(context, content.trim(), division!);
    sendingNow.current = false;
    // The screen may have been left during the await; the steps below only touch its own state, so
    // they are skipped then.
    if (!context.isShown) return;
    setSending(false);
    // The text stays until the announcement exists, so a failure loses nothing.
    if (created) {
      setContent('');
      setDivision(undefined);
      // Both flags are reset together with the values. With either one left true, the emptied text
      // field would be validated again at once.
      setSubmitted(false);
      setContentTouched(false);
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <View style={styles.field}>
        <ChoiceList
          label="বিভাগ"
          hint="বিভাগ*"
          options={options}
          value={division}
          onSelect={setDivision}
          error={divisionError}
          testID="create-announcement-division"
        />
      </View>
      <View style={styles.field}>
        <AppTextField
          label="ঘোষণা *"
          hint="এখানে লিখুন"
          value={content}
          onChangeText={(text) => {
            setContent(text);
            setContentTouched(true);
          }}
          multiline
          numberOfLines={5}
          error={contentError}
          testID="create-announcement-content"
        />
      </View>
      <View style={styles.field}>
        <PrimaryButton
          label="ঘোষণা তৈরি করুন"
          onPress={() => void createAnnouncement()}
          loading={sending}
          testID="create-announcement-submit"
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  form: { paddingTop: 100, paddingHorizontal: 25, paddingBottom: 24 },
  field: { marginBottom: 16 },
});
