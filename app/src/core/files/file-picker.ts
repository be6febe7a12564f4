import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { createProvider } from '../providers/service-scope';

/** A file chosen on the device: on the web the browser's File, on a phone its address. */
export interface PickedFile {
  readonly name: string;
  readonly type: string;
  /** Bytes, when the picker says. */
  readonly size?: number;
  readonly uri: string;
  readonly file?: Blob;
}

/** The course files the server keeps; the picker offers only these. */
export const COURSE_FILE_TYPES = [
  'application/pdf',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'image/jpeg',
  'image/png',
  'image/webp',
];

export const VIDEO_FILE_TYPES = ['video/mp4', 'video/webm'];

/** Opens the device's choosers; an empty list when the user chose nothing. */
export interface FilePicker {
  pickPictures(multiple: boolean): Promise<PickedFile[]>;
  pickDocuments(types: readonly string[], multiple: boolean): Promise<PickedFile[]>;
}

function extensionOf(type: string): string {
  return type.split('/')[1]?.replace('jpeg', 'jpg') ?? 'bin';
}

export class ExpoFilePicker implements FilePicker {
  async pickPictures(multiple: boolean): Promise<PickedFile[]> {
    const answer = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: multiple,
      quality: 1,
      exif: false,
    });
    if (answer.canceled) return [];
    return answer.assets.map((a, i) => {
      const type = a.mimeType ?? 'image/jpeg';
      return {
        name: a.fileName ?? `photo-${i + 1}.${extensionOf(type)}`,
        type,
        ...(a.fileSize !== undefined ? { size: a.fileSize } : {}),
        uri: a.uri,
        ...(a.file ? { file: a.file } : {}),
      };
    });
  }

  async pickDocuments(types: readonly string[], multiple: boolean): Promise<PickedFile[]> {
    const answer = await DocumentPicker.getDocumentAsync({
      type: [...types],
      multiple,
      copyToCacheDirectory: true,
    });
    if (answer.canceled) return [];
    return answer.assets.map((a) => ({
      name: a.name,
      type: a.mimeType ?? 'application/octet-stream',
      ...(a.size !== undefined ? { size: a.size } : {}),
      uri: a.uri,
      ...(a.file ? { file: a.file } : {}),
    }));
  }
}

export const filePickerProvider = createProvider<FilePicker>(
  'filePickerProvider',
  () => new ExpoFilePicker(),
);

/** Adds a chosen file to a form: the browser's File as it is, a phone's file by its address. */
export function appendFile(form: FormData, field: string, file: PickedFile): void {
  if (file.file) form.append(field, file.file, file.name);
  else
    form.append(
      field,
      { uri: file.uri, name: file.name, type: file.type } as unknown as Blob,
      file.name,
    );
}
