/*
 * Draws the administrator's photo and video albums: a storage meter, a form for adding files, and
 * the list of items with their captions and deletion. Both screens get the list, the controller
 * and the storage usage from useAlbum and draw the items with ItemList. An upload goes from the
 * picker to the repository, and the album it answers with is handed to the controller, whose state
 * redraws the list. The size limits come from the usage that the meter reports. After an upload or
 * a deletion the meter is refreshed through a changed key.
 */
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { errorRed, hintGrey } from '../../../../config/app-theme-data';
import {
  VIDEO_FILE_TYPES,
  filePickerProvider,
  type PickedFile,
} from '../../../../core/files/file-picker';
import { CONNECTION_LOST } from '../../../../core/http/form-upload';
import type { LoadState } from '../../../../core/load-state';
import { useProvider, useWatch } from '../../../../core/providers/hooks';
import type { Provider } from '../../../../core/providers/service-scope';
import { AppTextField } from '../../../../core/ui/app-text-field';
import { showConfirmDialog, showMessageToUser } from '../../../../core/ui/dialogs';
import { useScreenContext, type ScreenContext } from '../../../../core/ui/screen-context';
import { UploadProgress } from '../../../../core/ui/upload-progress';
import { FileUploadList, useFileUploads } from '../../../../core/ui/use-file-uploads';
import { useUploadSave } from '../../../../core/ui/use-upload-save';
import { formatFileSize, tooLargeMessage } from '../../../../core/utils/file-size';
import { formatDhakaDateTime } from '../../../../core/utils/dates';
import type { StorageUsage } from '../../../admin_storage/domain/storage-usage-model';
import { StorageMeter } from '../../../admin_storage/presentation/widgets/storage-meter';
import { mediaAdminRepositoryProvider } from '../../data/media-admin-repository';
import type { AlbumItemAdmin } from '../../domain/album-item-admin-model';
import {
  photoAdminControllerProvider,
  videoAdminControllerProvider,
  type AlbumAdminController,
} from '../controllers/album-admin-controller';
import { AlbumItemEditor } from '../widgets/album-item-editor';

/**
 * The length is counted before trimming, so spaces at the ends count towards the 500.
 */
export const CAPTION_TOO_LONG = 'ক্যাপশন ৫০০ অক্ষরের বেশি হতে পারবে না';

/**
 * The part both screens share. It returns the meter as a ready element, so the usage it reports
 * lands in the same place as the limits the screens read from it. Until the first report, usage is
 * undefined.
 */
function useAlbum(provider: Provider<AlbumAdminController>) {
  const [state, controller] = useWatch<LoadState<AlbumItemAdmin[]>, AlbumAdminController>(provider);
  const context = useScreenContext();
  const [usage, setUsage] = useState<StorageUsage | undefined>(undefined);
  const [storageKey, setStorageKey] = useState(0);
  // Stays the same function between renders, so the meter does not see a changed prop each time
  // the screen is redrawn.
  const onUsage = useCallback((u: StorageUsage) => setUsage(u), []);
  // Loads when the screen appears, and again if the controller or the context is replaced.
  // Failures are handled inside load, so the promise needs no follow-up here.
  useEffect(() => {
    void controller.load(context);
  }, [controller, context]);
  const meter = <StorageMeter refreshKey={storageKey} onUsage={onUsage} />;
  return {
    state,
    controller,
    context,
    usage,
    meter,
    // Only the change of the number matters. Counting from the previous value keeps this right
    // even when it is called from an older render, as after a long upload.
    storageChanged: () => setStorageKey((k) => k + 1),
  };
}

/**
 * Photos and videos differ in four ways here: a photo is drawn from its own path and a video from
 * its preview image, only photos can be moved, only the first photo is labelled as the cover, and
 * the wording follows the kind. Deletion goes through a confirmation first.
 */
function ItemList(props: {
  state: LoadState<AlbumItemAdmin[]>;
  controller: AlbumAdminController;
  context: ScreenContext;
  kind: 'photo' | 'video';
  onDeleted: () => void;
}) {
  const { state, controller, context, kind } = props;
  // These early returns also narrow the state, so that value can be read below.
  if (state.kind === 'loading') return null;
  if (state.kind === 'error') return <Text>{state.failure.message}</Text>;
  if (state.value.length === 0)
    return <Text>{kind === 'photo' ? 'অ্যালবামে কোনো ছবি নেই' : 'অ্যালবামে কোনো ভিডিও নেই'}</Text>;
  const noun = kind === 'photo' ? 'ছবিটি' : 'ভিডিওটি';
  return (
    <View>
      {state.value.map((item, index) => (
        <View key={item.id}>
          <AlbumItemEditor
            testID={`${kind}-admin-item-${item.id}`}
            comment={item.comment}
            picture={kind === 'photo' ? item.path : item.preview_image}
            label={
              kind === 'photo' && index === 0
                ? `প্রচ্ছদ · ${formatDhakaDateTime(item.created_at)}`
                : formatDhakaDateTime(item.created_at)
            }
            isFirst={index === 0}
            isLast={index === state.value.length - 1}
            onSaveCaption={(comment) => void controller.setCaption(context, item.id, comment)}
            {...(kind === 'photo'
              ? { onMove: (delta: number) => void controller.move(context, item.id, delta) }
              : {})}
            onDelete={() =>
              showConfirmDialog(
                context,
                'মুছে ফেলবেন?',
                `${noun} অ্যালবাম থেকে মুছে ফেলা হবে।`,
                () => {
                  // remove answers false when the deletion failed, so the storage is measured
                  // again only after an item has really gone.
                  void controller
                    .remove(
                      context,
                      item.id,
                      kind === 'photo' ? 'ছবি মুছে ফেলা হয়েছে' : 'ভিডিও মুছে ফেলা হয়েছে',
                    )
                    .then((gone) => gone && props.onDeleted());
                },
              )
            }
          />
          <Divider />
        </View>
      ))}
    </View>
  );
}

/** The administrator's photo album: several photos at once, captions, order, deletion. */
export function PhotoAdminScreen() {
  const album = useAlbum(photoAdminControllerProvider);
  const { controller, context, usage } = album;
  const repository = useProvider(mediaAdminRepositoryProvider);
  const picker = useProvider(filePickerProvider);
  const [caption, setCaption] = useState('');
  const photos = useFileUploads(context);

  const addPhotos = async () => {
    // Stops a second press that comes before the button is drawn as disabled.
    if (photos.busy) return;
    // Spreading counts code points, so an emoji such as 😀 counts as one where length would give
    // two. Bengali vowel signs are code points of their own and count separately.
    if ([...caption].length > 500) return showMessageToUser(context, CAPTION_TOO_LONG);
    let files: PickedFile[];
    try {
      files = await picker.pickPictures(true);
    } catch {
      // A picker that throws is treated like one closed without a choice: no message, and the
      // caption stays.
      return;
    }
    // The screen may have been left while the picker was open; then nothing is uploaded.
    if (files.length === 0 || !context.isShown) return;
    // All the files share the caption as it was when the button was pressed. Each answered album
    // goes straight to the controller, so photos appear while later ones still wait. Without a
    // known usage the limit is passed as undefined.
    const failed = await photos.upload(
      files,
      usage?.picture_max_bytes,
      (file, onProgress) => repository.addItem('photos', file, caption.trim(), onProgress),
      (item) => controller.uploaded(item),
    );
    // An empty list is truthy and goes on as full success; only a missing result stops here,
    // leaving the caption and the meter untouched.
    if (!failed) return;
    // The caption stays when something failed, for the next try.
    if (failed.length === 0) {
      setCaption('');
      showMessageToUser(context, 'ছবি যোগ করা হয়েছে');
    }
    // Runs after a partial failure too, since the photos that did get through take up space.
    album.storageChanged();
  };

  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      {album.meter}
      <Text variant="titleMedium">ছবি যোগ করুন</Text>
      <AppTextField
        label="ক্যাপশন (ঐচ্ছিক)"
        value={caption}
        onChangeText={setCaption}
        testID="photo-admin-caption"
      />
      <Button
        mode="contained"
        icon="image-multiple"
        onPress={() => void addPhotos()}
        disabled={photos.busy}
        testID="photo-admin-add"
      >
        ছবি বাছাই করুন (একসাথে কয়েকটি)
      </Button>
      {usage ? (
        <Text variant="bodySmall" style={styles.hint}>
          {`প্রতিটি ছবি সর্বোচ্চ ${formatFileSize(usage.picture_max_bytes)}; প্রথম ছবিটি অ্যালবামের প্রচ্ছদ`}
        </Text>
      ) : null}
      <FileUploadList uploads={photos.uploads} testPrefix="photo-admin" />
      <Text variant="titleMedium" style={styles.heading}>
        অ্যালবামের ছবি
      </Text>
      <ItemList {...album} kind="photo" onDeleted={album.storageChanged} />
    </ScrollView>
  );
}

/** The administrator's video album: one MP4 or WebM at a time, sent again after a lost link. */
export function VideoAdminScreen() {
  const album = useAlbum(videoAdminControllerProvider);
  const { controller, context, usage } = album;
  const repository = useProvider(mediaAdminRepositoryProvider);
  const picker = useProvider(filePickerProvider);
  const [caption, setCaption] = useState('');
  const [file, setFile] = useState<PickedFile | undefined>(undefined);
  const { progress, busy, run } = useUploadSave(context);
  // Holds one message at a time: a file too large, a caption too long, or a refused upload. The
  // send button compares it with CONNECTION_LOST to choose its label, so that text must reach this
  // state unchanged.
  const [failure, setFailure] = useState<string | undefined>(undefined);

  const choose = async () => {
    try {
      // Closing the picker with an empty list leaves picked undefined, and the file chosen earlier
      // stays.
      const [picked] = await picker.pickDocuments(VIDEO_FILE_TYPES, false);
      if (!picked || !context.isShown) return;
      setFile(picked);
      // Also clears the message about the previous file when the new one fits. A file that is too
      // large stays chosen, with the reason shown below it.
      setFailure(tooLargeMessage(picked, usage?.video_max_bytes));
    } catch {
      // nothing chosen
    }
  };

  const send = async () => {
    // The button is disabled in these cases as well; the check here also gives the code below a
    // file that is surely defined.
    if (!file || busy) return;
    if ([...caption].length > 500) return setFailure(CAPTION_TOO_LONG);
    // Measured again because the usage may have arrived only after the file was chosen, and then
    // the first check had no limit to go by.
    const tooLarge = tooLargeMessage(file, usage?.video_max_bytes);
    if (tooLarge) return setFailure(tooLarge);
    // Removes the old message before a new try, so an earlier failure does not stand beside the
    // running progress.
    setFailure(undefined);
    // Each call sends the file and the caption from the beginning; nothing of an earlier try is
    // reused.
    await run(
      (onProgress) => repository.addItem('videos', file, caption.trim(), onProgress),
      (item) => {
        // The form is emptied only on this path. The new album goes to the controller without
        // another load, and the meter is asked to measure again because the video takes up space.
        controller.uploaded(item);
        setFile(undefined);
        setCaption('');
        showMessageToUser(context, 'ভিডিও যোগ করা হয়েছে');
        album.storageChanged();
      },
      // The file and caption stay: "আবার পাঠান" starts the upload again.
      (refused) => setFailure(refused.message),
    );
  };

  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      {album.meter}
      <Text variant="titleMedium">ভিডিও যোগ করুন</Text>
      <Button
        mode="outlined"
        icon="video-plus"
        onPress={() => void choose()}
        testID="video-admin-choose"
      >
        {file ? 'অন্য ভিডিও বাছাই করুন' : 'ভিডিও বাছাই করুন (MP4, WebM)'}
      </Button>
      {file ? (
        <Text testID="video-admin-file">
          {file.size !== undefined ? `${file.name} · ${formatFileSize(file.size)}` : file.name}
        </Text>
      ) : null}
      {usage ? (
        <Text variant="bodySmall" style={styles.hint}>
          {`সর্বোচ্চ ${formatFileSize(usage.video_max_bytes)}`}
        </Text>
      ) : null}
      <AppTextField
        label="ক্যাপশন (ঐচ্ছিক)"
        value={caption}
        onChangeText={setCaption}
        testID="video-admin-caption"
      />
      {progress !== undefined ? (
        <UploadProgress progress={progress} testID="video-admin-progress" />
      ) : null}
      {failure ? (
        <Text style={styles.error} testID="video-admin-failure">
          {failure}
        </Text>
      ) : null}
      <Button
        mode="contained"
        icon="upload"
        onPress={() => void send()}
        disabled={!file || progress !== undefined}
        loading={progress !== undefined}
        testID="video-admin-send"
      >
        {failure === CONNECTION_LOST ? 'আবার পাঠান' : 'ভিডিও পাঠান'}
      </Button>
      <Text variant="titleMedium" style={styles.heading}>
        অ্যালবামের ভিডিও
      </Text>
      <ItemList {...album} kind="video" onDeleted={album.storageChanged} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 12 },
  hint: { color: hintGrey },
  error: { color: errorRed },
  heading: { marginTop: 16 },
});
