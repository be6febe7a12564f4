/*
 * Lets an administrator create, change and delete events on one page. The form state holds Dhaka
 * calendar parts, and saving validates them, turns them into a UTC instant and hands them to the
 * repository through the upload helper, which supplies progress and the busy flag. Whether a save
 * creates or changes depends on the id kept while editing. After a successful save or delete the
 * list is loaded again and the storage meter gets a new key, so both follow the server rather than
 * being patched locally.
 */
import { useCallback, useEffect, useState } from 'react';
import { AdminListItem } from '../../../../core/ui/admin-list-item';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';
import { DatePickerModal, TimePickerModal } from 'react-native-paper-dates';

import { fold } from '../../../../core/result';
import { useProvider } from '../../../../core/providers/hooks';
import { AppTextField } from '../../../../core/ui/app-text-field';
import { PictureField } from '../../../../core/ui/picture-field';
import { PrimaryButton } from '../../../../core/ui/primary-button';
import type { PickedFile } from '../../../../core/files/file-picker';
import { useScreenContext } from '../../../../core/ui/screen-context';
import { showMessageToUser } from '../../../../core/ui/dialogs';
import { useUploadSave } from '../../../../core/ui/use-upload-save';
import { toBengaliDigits } from '../../../../core/utils/utils';
import { StorageMeter } from '../../../admin_storage/presentation/widgets/storage-meter';
import { eventAdminRepositoryProvider } from '../../data/event-admin-repository';
import type { EventModel } from '../../domain/event-model';
import {
  dayText,
  dhakaInstant,
  dhakaParts,
  timeText,
  validateEventForm,
  type EventFormErrors,
  type EventFormValues,
} from '../event-admin-form';

/**
 * A newly picked file lives in image and the stored path in currentImage. Only image is sent on
 * save; currentImage is there for display.
 */
type FormState = EventFormValues & { image?: PickedFile; currentImage?: string };

/**
 * Has no day, time or picture, so putting it in place of the whole state clears those as well as
 * the texts.
 */
const EMPTY: FormState = { title: '', description: '', address: '' };

/** The administrator's events: a form to create or change one, and the list, newest first. */
export function EventAdminScreen() {
  const repository = useProvider(eventAdminRepositoryProvider);
  const context = useScreenContext();
  // Stays undefined until a load succeeds, so the "no events" text appears only for a list that
  // really came back empty.
  const [events, setEvents] = useState<EventModel[] | undefined>(undefined);
  const [values, setValues] = useState<FormState>(EMPTY);
  // The id of the event being changed, or undefined for a new one; it goes to saveEvent as it is
  // and also picks the form's heading.
  const [editing, setEditing] = useState<number | undefined>(undefined);
  const [errors, setErrors] = useState<EventFormErrors>({});
  const { progress, busy, run } = useUploadSave(context);
  const [picker, setPicker] = useState<'day' | 'time' | null>(null);
  const [storageKey, setStorageKey] = useState(0);

  // A failed load only shows a message; a list fetched earlier stays on the page.
  const load = useCallback(async () => {
    const result = await repository.fetchAdminEvents();
    // The answer can arrive after the screen has gone, when neither a message nor a state change
    // is wanted.
    if (!context.isShown) return;
    fold(
      result,
      (failure) => showMessageToUser(context, failure.message),
      (list) => setEvents(list),
    );
  }, [repository, context]);

  // Runs on mount, and again only if the repository or the context changes, because load is
  // memoised on those two.
  useEffect(() => {
    void load();
  }, [load]);

  const save = async () => {
    // A second press during an upload would otherwise send the same event twice.
    if (busy) return;
    const found = validateEventForm(values);
    // Set even when nothing was found, so messages from an earlier attempt disappear. The day and
    // time tests below repeat the validation to narrow the types for dhakaInstant.
    setErrors(found);
    if (Object.keys(found).length > 0 || !values.day || !values.time) return;
    // The picked figures are read as Dhaka's clock whatever the device's zone: 14:30 on 5 March
    // 2031 is sent as 08:30 UTC that day.
    const date = dhakaInstant(values.day, values.time);
    await run(
      (onProgress) =>
        repository.saveEvent(
          editing,
          {
            title: values.title.trim(),
            description: values.description.trim(),
            address: values.address.trim(),
            date,
            ...(values.image ? { image: values.image } : {}),
          },
          onProgress,
        ),
      () => {
        showMessageToUser(context, 'অনুষ্ঠান সংরক্ষণ করা হয়েছে');
        // Resetting happens only in this success callback, so after a failure the administrator
        // can press save again without retyping.
        setValues(EMPTY);
        setEditing(undefined);
        setStorageKey((k) => k + 1);
        void load();
      },
    );
  };

  const edit = (event: EventModel) => {
    // An unreadable date gives undefined, which leaves day and time unset; validation then asks
    // for both before the event can be saved.
    const parts = dhakaParts(event.date);
    setEditing(event.id);
    setErrors({});
    // Replaces the whole state instead of merging, so a picture or date picked for another event
    // cannot carry over into this one.
    setValues({
      title: event.title ?? '',
      description: event.description ?? '',
      address: event.address ?? '',
      ...(event.image ? { currentImage: event.image } : {}),
      ...(parts ?? {}),
    });
  };

  const confirmDelete = (event: EventModel) => {
    void context.messages.openDialog({
      title: 'মুছে ফেলবেন?',
      message: `"${event.title ?? ''}" অনুষ্ঠানটি মুছে ফেলা হবে।`,
      actions: [
        { label: 'বাতিল' },
        {
          label: 'মুছে ফেলুন',
          // The request starts only from this action; the cancel action has no handler and changes
          // nothing.
          onPress: () => {
            void (async () => {
              const result = await repository.deleteEvent(event.id!);
              if (!context.isShown) return;
              fold(
                result,
                (failure) => showMessageToUser(context, failure.message),
                () => {
                  showMessageToUser(context, 'অনুষ্ঠান মুছে ফেলা হয়েছে');
                  // The updater form counts from the latest key, so every successful change gives
                  // the meter a value it has not seen before.
                  setStorageKey((k) => k + 1);
                  void load();
                },
              );
            })();
          },
        },
      ],
    });
  };

  // Merges into the latest state rather than the values of this render, so two patches in quick
  // succession both survive.
  const set = (patch: Partial<FormState>) => setValues((v) => ({ ...v, ...patch }));
  const day = values.day;

  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <StorageMeter refreshKey={storageKey} />
      <Text variant="titleMedium">{editing === undefined ? 'নতুন অনুষ্ঠান' : 'অনুষ্ঠান পরিবর্তন'}</Text>
      <AppTextField
        label="শিরোনাম *"
        value={values.title}
        onChangeText={(title) => set({ title })}
        error={errors.title}
        testID="event-admin-title"
      />
      <AppTextField
        label="বিবরণ"
        value={values.description}
        onChangeText={(description) => set({ description })}
        multiline
        numberOfLines={3}
        testID="event-admin-description"
      />
      <AppTextField
        label="স্থান"
        value={values.address}
        onChangeText={(address) => set({ address })}
        testID="event-admin-address"
      />
      <PictureField
        label={values.image || values.currentImage ? 'ছবি বদলান' : 'ছবি বাছাই করুন'}
        picked={values.image}
        currentPath={values.currentImage}
        onPick={(image) => set({ image })}
        testID="event-admin-image"
      />
      <View style={styles.row}>
        <Button
          mode="outlined"
          icon="calendar"
          onPress={() => setPicker('day')}
          testID="event-admin-day"
        >
          {day ? dayText(day) : 'তারিখ'}
        </Button>
        <Button
          mode="outlined"
          icon="clock-outline"
          onPress={() => setPicker('time')}
          testID="event-admin-time"
        >
          {values.time ? timeText(values.time) : 'সময়'}
        </Button>
      </View>
      {errors.day || errors.time ? (
        <Text style={styles.error}>{[errors.day, errors.time].filter(Boolean).join(' · ')}</Text>
      ) : null}
      <Text variant="bodySmall">সময় বাংলাদেশের সময় অনুযায়ী (ঢাকা)</Text>
      {progress !== undefined ? (
        <View testID="event-admin-progress">
          <ProgressBar progress={progress} accessibilityLabel="পাঠানো হচ্ছে" />
          <Text variant="bodySmall">{`${toBengaliDigits(Math.round(progress * 100))}% পাঠানো হয়েছে`}</Text>
        </View>
      ) : null}
      <PrimaryButton
        label="সংরক্ষণ করুন"
        onPress={() => void save()}
        loading={progress !== undefined}
        disabled={progress !== undefined}
        testID="event-admin-save"
      />
      {editing !== undefined ? (
        <Button
          onPress={() => {
            // Returns the form to creating a new event and drops the unsaved changes; nothing is
            // sent.
            setEditing(undefined);
            setValues(EMPTY);
          }}
        >
          বাতিল
        </Button>
      ) : null}
      <Text variant="titleMedium" style={styles.heading}>
        সব অনুষ্ঠান
      </Text>
      {events?.length === 0 ? <Text>কোনো অনুষ্ঠান নেই</Text> : null}
      {(events ?? []).map((event) => {
        // Converted just as the form does it, so a row and the form opened from it show the same
        // day and time. An unreadable date leaves the description empty.
        const parts = dhakaParts(event.date);
        return (
          <AdminListItem
            key={event.id}
            id={event.id!}
            title={event.title ?? ''}
            description={parts ? `${dayText(parts.day)} ${timeText(parts.time)}` : ''}
            testPrefix="event-admin"
            onEdit={() => edit(event)}
            onDelete={() => confirmDelete(event)}
          />
        );
      })}
      <DatePickerModal
        locale="bn"
        mode="single"
        label="তারিখ বাছাই করুন"
        visible={picker === 'day'}
        date={day ? new Date(day.year, day.month, day.date) : undefined}
        onDismiss={() => setPicker(null)}
        onConfirm={({ date }) => {
          // The picker works with Date objects in device time: it is given local midnight of the
          // chosen day, and the local getters read the answer back. UTC getters could shift the
          // day, since midnight on the 5th at UTC+6 is still the 4th in UTC.
          setPicker(null);
          if (date)
            set({
              day: { year: date.getFullYear(), month: date.getMonth(), date: date.getDate() },
            });
        }}
      />
      <TimePickerModal
        locale="bn"
        label="সময় বাছাই করুন"
        use24HourClock
        cancelLabel="বাতিল"
        confirmLabel="ঠিক আছে"
        visible={picker === 'time'}
        hours={values.time?.hours}
        minutes={values.time?.minutes}
        onDismiss={() => setPicker(null)}
        onConfirm={({ hours, minutes }) => {
          // Hours and minutes are kept as plain clock figures; no zone is applied until save.
          setPicker(null);
          // Midnight may come back as 24.
          set({ time: { hours: hours % 24, minutes } });
        }}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', gap: 12 },
  error: { color: '#b00020' },
  heading: { marginTop: 16 },
});
