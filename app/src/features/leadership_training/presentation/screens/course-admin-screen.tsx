/*
 * Lets the administrator write a course, manage its files and choose from the list of existing
 * courses, all on one page. The form lives in local state, with editing telling whether a save
 * creates or changes a course, while the list comes from the controller. Saves and file calls go
 * straight to the repository, and their answers update the form before the list is reloaded. Files
 * belong to a saved course, so their section appears only once editing is set.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { AdminListItem } from '../../../../core/ui/admin-list-item';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, List, Text } from 'react-native-paper';

import { hintGrey, lineColour } from '../../../../config/app-theme-data';
import {
  COURSE_FILE_TYPES,
  filePickerProvider,
  type PickedFile,
} from '../../../../core/files/file-picker';
import type { LoadState } from '../../../../core/load-state';
import { useProvider, useWatch } from '../../../../core/providers/hooks';
import { fold } from '../../../../core/result';
import { AppTextField } from '../../../../core/ui/app-text-field';
import { showConfirmDialog, showMessageToUser } from '../../../../core/ui/dialogs';
import { HtmlContent } from '../../../../core/ui/html-content';
import { PictureField } from '../../../../core/ui/picture-field';
import { PrimaryButton } from '../../../../core/ui/primary-button';
import { useScreenContext } from '../../../../core/ui/screen-context';
import { UploadProgress } from '../../../../core/ui/upload-progress';
import { FileUploadList, useFileUploads } from '../../../../core/ui/use-file-uploads';
import { useUploadSave } from '../../../../core/ui/use-upload-save';
import { formatFileSize } from '../../../../core/utils/file-size';
import { markdownToHtml } from '../../../../core/utils/markdown';
import { toBengaliDigits } from '../../../../core/utils/utils';
import type { StorageUsage } from '../../../admin_storage/domain/storage-usage-model';
import { StorageMeter } from '../../../admin_storage/presentation/widgets/storage-meter';
import { courseAdminRepositoryProvider } from '../../data/course-admin-repository';
import type { CourseAdmin } from '../../domain/course-admin-model';
import {
  courseAdminControllerProvider,
  type CourseAdminController,
} from '../controllers/course-admin-controller';
import { validateCourseForm, type CourseFormErrors } from '../course-admin-form';

interface FormState {
  readonly title: string;
  /**
   * The Markdown source, not the HTML that the server makes from it.
   */
  readonly description: string;
  /**
   * A newly picked cover, sent with the next save.
   */
  readonly image?: PickedFile;
  /**
   * Path of the cover the server already has. It satisfies the image check but is not sent.
   */
  readonly currentImage?: string;
}

const EMPTY: FormState = { title: '', description: '' };

/** The administrator's leadership-training courses: the course, its cover and its files. */
export function CourseAdminScreen() {
  const [state, controller] = useWatch<LoadState<CourseAdmin[]>, CourseAdminController>(
    courseAdminControllerProvider,
  );
  const repository = useProvider(courseAdminRepositoryProvider);
  const picker = useProvider(filePickerProvider);
  const context = useScreenContext();
  const [values, setValues] = useState<FormState>(EMPTY);
  // Undefined while a new course is being written; otherwise the record whose id the save uses and
  // whose files are listed.
  const [editing, setEditing] = useState<CourseAdmin | undefined>(undefined);
  const [errors, setErrors] = useState<CourseFormErrors>({});
  const { progress, busy, run } = useUploadSave(context);
  const files = useFileUploads(context);
  // Reported by StorageMeter, so it is undefined until the first report; the size limit for files
  // is read from it.
  const [usage, setUsage] = useState<StorageUsage | undefined>(undefined);
  // The number itself has no meaning: a new value tells StorageMeter to refresh.
  const [storageKey, setStorageKey] = useState(0);
  // Converted again only when the description changes, not on each upload progress step or other
  // render.
  const preview = useMemo(() => markdownToHtml(values.description), [values.description]);
  // Keeps the same identity between renders, so the meter does not see a new callback each time.
  const onUsage = useCallback((u: StorageUsage) => setUsage(u), []);

  useEffect(() => {
    void controller.load(context);
  }, [controller, context]);

  // Merges into the latest values, so changing one field does not undo a change to another made
  // just before.
  const set = (patch: Partial<FormState>) => setValues((v) => ({ ...v, ...patch }));
  // For changes that affect both the storage used and the course list.
  const changed = () => {
    setStorageKey((k) => k + 1);
    void controller.load(context);
  };
  // Returns the form to a new course. The upload rows are cleared too, since they belong to the
  // course being left.
  const reset = () => {
    setValues(EMPTY);
    setEditing(undefined);
    setErrors({});
    files.clear();
  };

  const save = async () => {
    // The button is disabled through progress, but this guard goes by busy, so a press that still
    // gets through starts no second save.
    if (busy) return;
    // Either a new pick or the stored cover counts as an image, so an existing course can be saved
    // without picking one again.
    const found = validateCourseForm({
      title: values.title,
      description: values.description,
      hasImage: values.image !== undefined || values.currentImage !== undefined,
    });
    // Set even when nothing was found, so that the messages of an earlier attempt disappear.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // The first function sends the course and the second receives the saved record. A new course
    // sends an undefined id; once edit has taken over the answer, the next save carries the id and
    // becomes a change.
    await run(
      (onProgress) =>
        repository.saveCourse(
          editing?.id,
          {
            title: values.title.trim(),
            description: values.description.trim(),
            ...(values.image ? { image: values.image } : {}),
          },
          onProgress,
        ),
      (course) => {
        showMessageToUser(context, 'কোর্স সংরক্ষণ করা হয়েছে');
        // A new course stays open, so its files can be added next.
        edit(course);
        changed();
      },
    );
  };

  // Fills the form from a record and replaces the values as a whole. A picked image is therefore
  // dropped: after a save it is not sent a second time, and when another course is opened it does
  // not carry over.
  const edit = (course: CourseAdmin) => {
    setEditing(course);
    setErrors({});
    files.clear();
    setValues({
      title: course.title,
      description: course.description_markdown,
      currentImage: course.course_image,
    });
  };

  // Lets the user pick several documents and uploads them to the given course. The repository
  // answers each upload with the full course, so the file list is replaced as a whole and nothing
  // has to be merged.
  const addFiles = async (course: CourseAdmin) => {
    let picked: PickedFile[];
    try {
      picked = await picker.pickDocuments(COURSE_FILE_TYPES, true);
    } catch {
      // A picker that throws ends the action without a message; nothing has been sent yet.
      return;
    }
    // An empty pick means there is nothing to send, and the screen may have been left while the
    // picker was open.
    if (picked.length === 0 || !context.isShown) return;
    // The size limit is undefined as long as StorageMeter has not reported.
    const failed = await files.upload(
      picked,
      usage?.course_file_max_bytes,
      (file, onProgress) => repository.addCourseFile(course.id, file, onProgress),
      (updated) => {
        if (context.isShown) setEditing(updated);
      },
    );
    if (failed) changed();
  };

  // Asks first, then deletes the file and takes it out of the open course without waiting for a
  // new copy from the server.
  const removeFile = (course: CourseAdmin, fileId: number, name: string) =>
    showConfirmDialog(context, 'মুছে ফেলবেন?', `"${name}" ফাইলটি মুছে ফেলা হবে।`, () => {
      void repository.deleteCourseFile(course.id, fileId).then((result) => {
        // The answer may arrive after the screen has been left, when there is no one to tell and
        // no form to update.
        if (!context.isShown) return;
        fold(
          result,
          (failure) => showMessageToUser(context, failure.message),
          () => {
            showMessageToUser(context, 'ফাইল মুছে ফেলা হয়েছে');
            // Works on the latest editing value and compares ids, because another course may have
            // been opened meanwhile; that one, or an empty form, is returned unchanged. With files
            // 1 and 2, deleting 2 leaves 1.
            setEditing((c) =>
              c && c.id === course.id
                ? { ...c, course_files: c.course_files.filter((f) => f.id !== fileId) }
                : c,
            );
            changed();
          },
        );
      });
    });

  // The question names the course and says that its files go with it. The deletion runs through
  // the controller, which holds the list, and not directly through the repository.
  const confirmDelete = (course: CourseAdmin) =>
    showConfirmDialog(
      context,
      'মুছে ফেলবেন?',
      `"${course.title}" কোর্সটি তার সব ফাইলসহ মুছে ফেলা হবে।`,
      () => {
        void controller.remove(context, course.id, 'কোর্স মুছে ফেলা হয়েছে').then((gone) => {
          // Without a deletion the form and the storage figure stay as they are.
          if (!gone) return;
          // If the deleted course is the one in the form, the form is emptied; otherwise the next
          // save would use an id that no longer exists.
          if (editing?.id === course.id) reset();
          // Only the meter is refreshed here; unlike changed, this does not ask for the list
          // again.
          setStorageKey((k) => k + 1);
        });
      },
    );

  // From top to bottom: storage, the form with its preview, the files of the open course, then all
  // courses. The preview is left out while the description is blank, and its links do nothing when
  // pressed. The button for a new course sits inside the file section, since it is needed only
  // while a course is open. The course list is drawn only in the data state, so loading and errors
  // show no rows.
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <StorageMeter refreshKey={storageKey} onUsage={onUsage} />
      <Text variant="titleMedium">{editing === undefined ? 'নতুন কোর্স' : 'কোর্স পরিবর্তন'}</Text>
      <AppTextField
        label="শিরোনাম *"
        value={values.title}
        onChangeText={(title) => set({ title })}
        error={errors.title}
        testID="course-admin-title"
      />
      <PictureField
        label={values.image || values.currentImage ? 'প্রচ্ছদ বদলান' : 'প্রচ্ছদ ছবি বাছাই করুন *'}
        picked={values.image}
        currentPath={values.currentImage}
        onPick={(image) => set({ image })}
        error={errors.image}
        testID="course-admin-image"
      />
      <AppTextField
        label="বিবরণ *"
        value={values.description}
        onChangeText={(description) => set({ description })}
        error={errors.description}
        multiline
        numberOfLines={6}
        minHeight={180}
        testID="course-admin-description"
      />
      <Text variant="bodySmall" style={styles.hint}>
        Markdown: # শিরোনাম, **মোটা**, - তালিকা, [লেখা](https://…)
      </Text>
      {values.description.trim() !== '' ? (
        <View style={styles.preview} testID="course-admin-preview">
          <Text variant="labelLarge">প্রিভিউ</Text>
          <HtmlContent html={preview} onOpenLink={() => undefined} />
        </View>
      ) : null}
      {progress !== undefined ? (
        <UploadProgress progress={progress} testID="course-admin-progress" />
      ) : null}
      <PrimaryButton
        label="সংরক্ষণ করুন"
        onPress={() => void save()}
        loading={progress !== undefined}
        disabled={progress !== undefined}
        testID="course-admin-save"
      />
      {editing !== undefined ? (
        <View style={styles.files} testID="course-admin-files">
          <Text variant="titleSmall">কোর্সের ফাইল</Text>
          {editing.course_files.length === 0 ? (
            <Text style={styles.hint}>এখনো কোনো ফাইল নেই</Text>
          ) : null}
          {editing.course_files.map((file) => (
            <List.Item
              key={file.id}
              title={file.file_name}
              description={file.file_size !== undefined ? formatFileSize(file.file_size) : ''}
              left={(p) => <List.Icon {...p} icon="file-document-outline" />}
              right={() => (
                <Button
                  onPress={() => removeFile(editing, file.id, file.file_name)}
                  testID={`course-admin-file-delete-${file.id}`}
                >
                  মুছুন
                </Button>
              )}
              testID={`course-admin-file-${file.id}`}
            />
          ))}
          <FileUploadList uploads={files.uploads} testPrefix="course-admin" />
          <Button
            mode="outlined"
            icon="paperclip"
            onPress={() => void addFiles(editing)}
            testID="course-admin-add-files"
          >
            ফাইল যোগ করুন
          </Button>
          {usage ? (
            <Text variant="bodySmall" style={styles.hint}>
              {`PDF, DOCX, PPTX, XLSX বা ছবি; প্রতিটি সর্বোচ্চ ${formatFileSize(usage.course_file_max_bytes)}`}
            </Text>
          ) : null}
          <Button onPress={reset} testID="course-admin-new">
            নতুন কোর্স লিখুন
          </Button>
        </View>
      ) : null}
      <Text variant="titleMedium" style={styles.heading}>
        সব কোর্স
      </Text>
      {state.kind === 'error' ? <Text>{state.failure.message}</Text> : null}
      {state.kind === 'data' && state.value.length === 0 ? <Text>কোনো কোর্স নেই</Text> : null}
      {(state.kind === 'data' ? state.value : []).map((course) => (
        <AdminListItem
          key={course.id}
          id={course.id!}
          title={course.title}
          description={`${toBengaliDigits(course.course_files.length)}টি ফাইল`}
          testPrefix="course-admin"
          onEdit={() => edit(course)}
          onDelete={() => confirmDelete(course)}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 12 },
  hint: { color: hintGrey },
  preview: { borderWidth: 1, borderColor: lineColour, borderRadius: 8, padding: 12, gap: 6 },
  files: { gap: 8, borderTopWidth: 1, borderColor: lineColour, paddingTop: 12 },
  heading: { marginTop: 16 },
});
