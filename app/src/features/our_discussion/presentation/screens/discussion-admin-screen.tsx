/*
 * Shows one form for writing and changing discussions above the list of all of them. The list
 * comes from the admin controller, while saves go straight to the repository through the upload
 * hook, so a successful save has to ask the controller to load again. Choosing an item copies it
 * into the form and remembers its id, and that id alone decides whether the next save creates or
 * changes a record. A save or a delete also raises a counter that makes the storage meter refresh.
 */
import { useEffect, useMemo, useState } from 'react';
import { AdminListItem } from '../../../../core/ui/admin-list-item';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { hintGrey } from '../../../../config/app-theme-data';
import { themedStyles } from '../../../../config/app-theme';
import type { PickedFile } from '../../../../core/files/file-picker';
import type { LoadState } from '../../../../core/load-state';
import { useProvider, useWatch } from '../../../../core/providers/hooks';
import { AppTextField } from '../../../../core/ui/app-text-field';
import { showConfirmDialog, showMessageToUser } from '../../../../core/ui/dialogs';
import { HtmlContent } from '../../../../core/ui/html-content';
import { PictureField } from '../../../../core/ui/picture-field';
import { PrimaryButton } from '../../../../core/ui/primary-button';
import { useScreenContext } from '../../../../core/ui/screen-context';
import { UploadProgress } from '../../../../core/ui/upload-progress';
import { useUploadSave } from '../../../../core/ui/use-upload-save';
import { formatDhakaDateTime } from '../../../../core/utils/dates';
import { markdownToHtml } from '../../../../core/utils/markdown';
import { StorageMeter } from '../../../admin_storage/presentation/widgets/storage-meter';
import { discussionAdminRepositoryProvider } from '../../data/discussion-admin-repository';
import type { DiscussionAdmin } from '../../domain/discussion-admin-model';
import {
  discussionAdminControllerProvider,
  type DiscussionAdminController,
} from '../controllers/discussion-admin-controller';
import { validateDiscussionForm, type DiscussionFormErrors } from '../discussion-admin-form';

/**
 * The texts are held as typed, blanks included.
 */
interface FormState {
  readonly title: string;
  readonly body: string;
  /**
   * A file picked in this session, the only picture that is ever uploaded.
   */
  readonly image?: PickedFile;
  /**
   * The stored path of the picture that the edited record already has. It is shown and satisfies
   * validation, but it is not sent.
   */
  readonly currentImage?: string;
}

const EMPTY: FormState = { title: '', body: '' };

export const MARKDOWN_HINT = 'Markdown: # শিরোনাম, **মোটা**, *বাঁকা*, - তালিকা, [লেখা](https://…)';

/** The administrator writes, changes and deletes discussions; the body in Markdown with a preview. */
export function DiscussionAdminScreen() {
  const styles = useStyles();
  const [state, controller] = useWatch<LoadState<DiscussionAdmin[]>, DiscussionAdminController>(
    discussionAdminControllerProvider,
  );
  const repository = useProvider(discussionAdminRepositoryProvider);
  const context = useScreenContext();
  const [values, setValues] = useState<FormState>(EMPTY);
  // Undefined means that the form is for a new discussion.
  const [editing, setEditing] = useState<number | undefined>(undefined);
  const [errors, setErrors] = useState<DiscussionFormErrors>({});
  const { progress, busy, run } = useUploadSave(context);
  // The number itself has no meaning; it only has to differ from the last one for the meter to see
  // a change.
  const [storageKey, setStorageKey] = useState(0);
  // Converted again only when the body changes, not on renders caused by the title, upload
  // progress or the list.
  const preview = useMemo(() => markdownToHtml(values.body), [values.body]);

  useEffect(() => {
    void controller.load(context);
  }, [controller, context]);

  // Merges into the latest values, not those of the render that created the handler, so two
  // changes in a row do not undo each other.
  const set = (patch: Partial<FormState>) => setValues((v) => ({ ...v, ...patch }));
  // Clearing the id together with the values matters: with the id left behind, the next new
  // discussion would overwrite the record edited before.
  const reset = () => {
    setValues(EMPTY);
    setEditing(undefined);
    setErrors({});
  };

  const save = async () => {
    // The button is disabled while busy as well; this check also stops a call that reaches the
    // function another way.
    if (busy) return;
    const found = validateDiscussionForm({
      title: values.title,
      body: values.body,
      hasImage: values.image !== undefined || values.currentImage !== undefined,
    });
    // Set even when nothing was found, so that the messages of an earlier attempt disappear.
    setErrors(found);
    // An empty object means a valid form, as validation adds a key only for a field with an error.
    if (Object.keys(found).length > 0) return;
    // The second function holds what must happen only after success. On a refusal it does not run,
    // so the texts, the picture and the id stay for another try. The texts are trimmed here
    // because validation measures the trimmed text: a title of 200 characters with a blank on each
    // side passes and is sent as 200. The image key is left out when no file was picked.
    await run(
      (onProgress) =>
        repository.saveDiscussion(
          editing,
          {
            title: values.title.trim(),
            body: values.body.trim(),
            ...(values.image ? { image: values.image } : {}),
          },
          onProgress,
        ),
      () => {
        showMessageToUser(context, 'আলোচনা সংরক্ষণ করা হয়েছে');
        reset();
        setStorageKey((k) => k + 1);
        void controller.load(context);
      },
    );
  };

  const edit = (item: DiscussionAdmin) => {
    setEditing(item.id);
    setErrors({});
    // Replaces the whole form instead of merging, so a picture picked for another discussion is
    // not carried over. A record without stored Markdown has '' here, so its body starts empty and
    // must be written before a save passes validation.
    setValues({ title: item.title, body: item.body_markdown, currentImage: item.image });
  };

  // Nothing is removed until the dialog is confirmed. The controller's answer then tells whether
  // the record is gone, and a failed delete leaves the form and the meter as they were.
  const confirmDelete = (item: DiscussionAdmin) =>
    showConfirmDialog(context, 'মুছে ফেলবেন?', `"${item.title}" আলোচনাটি মুছে ফেলা হবে।`, () => {
      void controller.remove(context, item.id, 'আলোচনা মুছে ফেলা হয়েছে').then((gone) => {
        if (!gone) return;
        // If the deleted discussion was open in the form, saving would address a record that no
        // longer exists. A form holding another discussion or a new one is kept.
        if (editing === item.id) reset();
        setStorageKey((k) => k + 1);
      });
    });

  // The preview appears only once the body holds more than blanks, and the cancel button only
  // during an edit. The list is drawn only from a data state, so loading and error show no items,
  // and the text for an empty list cannot appear before an answer has arrived.
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <StorageMeter refreshKey={storageKey} />
      <Text variant="titleMedium">{editing === undefined ? 'নতুন আলোচনা' : 'আলোচনা পরিবর্তন'}</Text>
      <AppTextField
        label="শিরোনাম *"
        value={values.title}
        onChangeText={(title) => set({ title })}
        error={errors.title}
        testID="discussion-admin-title"
      />
      <PictureField
        label={values.image || values.currentImage ? 'ছবি বদলান' : 'ছবি বাছাই করুন *'}
        picked={values.image}
        currentPath={values.currentImage}
        onPick={(image) => set({ image })}
        error={errors.image}
        testID="discussion-admin-image"
      />
      <AppTextField
        label="লেখা *"
        value={values.body}
        onChangeText={(body) => set({ body })}
        error={errors.body}
        multiline
        numberOfLines={8}
        minHeight={260}
        testID="discussion-admin-body"
      />
      <Text variant="bodySmall" style={styles.hint}>
        {MARKDOWN_HINT}
      </Text>
      {values.body.trim() !== '' ? (
        <View style={styles.preview} testID="discussion-admin-preview">
          <Text variant="labelLarge">প্রিভিউ</Text>
          <HtmlContent html={preview} onOpenLink={() => undefined} />
        </View>
      ) : null}
      {progress !== undefined ? (
        <UploadProgress progress={progress} testID="discussion-admin-progress" />
      ) : null}
      <PrimaryButton
        label="সংরক্ষণ করুন"
        onPress={() => void save()}
        loading={busy}
        disabled={busy}
        testID="discussion-admin-save"
      />
      {editing !== undefined ? <Button onPress={reset}>বাতিল</Button> : null}
      <Text variant="titleMedium" style={styles.heading}>
        সব আলোচনা
      </Text>
      {state.kind === 'error' ? <Text>{state.failure.message}</Text> : null}
      {state.kind === 'data' && state.value.length === 0 ? <Text>কোনো আলোচনা নেই</Text> : null}
      {(state.kind === 'data' ? state.value : []).map((item) => (
        <AdminListItem
          key={item.id}
          id={item.id!}
          title={item.title}
          description={formatDhakaDateTime(item.updated_at)}
          testPrefix="discussion-admin"
          onEdit={() => edit(item)}
          onDelete={() => confirmDelete(item)}
        />
      ))}
    </ScrollView>
  );
}

/**
 * Built from the theme, since the preview's border takes its line colour from there; the hint's
 * grey is a fixed colour.
 */
const useStyles = themedStyles((t) =>
  StyleSheet.create({
    page: { padding: 16, gap: 12 },
    hint: { color: hintGrey },
    preview: {
      borderWidth: 1,
      borderColor: t.lineColour,
      borderRadius: 8,
      padding: 12,
      gap: 6,
    },
    heading: { marginTop: 16 },
  }),
);
