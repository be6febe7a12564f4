import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { errorRed } from '../../config/app-theme-data';
import type { PickedFile } from '../files/file-picker';
import type { Result } from '../result';
import { tooLargeMessage } from '../utils/file-size';
import type { ScreenContext } from './screen-context';
import { UploadProgress } from './upload-progress';

export interface FileUpload {
  readonly name: string;
  readonly progress: number;
  readonly error?: string;
}

/**
 * Several picked files sent one at a time, for the administrator's forms: each has its own
 * progress and its own refusal, a file over `maxBytes` is refused before it is sent, and the
 * others still go. Once all are done only the refused ones stay listed.
 */
export function useFileUploads(context: ScreenContext) {
  const [uploads, setUploads] = useState<FileUpload[]>([]);
  const busy = uploads.some((u) => u.error === undefined && u.progress < 1);

  /** Resolves with the refused uploads, or undefined when the screen went away meanwhile. */
  const upload = async <T,>(
    files: readonly PickedFile[],
    maxBytes: number | undefined,
    send: (file: PickedFile, onProgress: (fraction: number) => void) => Promise<Result<T>>,
    onUploaded: (value: T) => void,
  ): Promise<FileUpload[] | undefined> => {
    const list: FileUpload[] = files.map((f) => ({ name: f.name, progress: 0 }));
    const update = (i: number, patch: Partial<FileUpload>) => {
      list[i] = { ...list[i]!, ...patch };
      if (context.isShown) setUploads([...list]);
    };
    setUploads([...list]);
    for (const [i, file] of files.entries()) {
      const tooLarge = tooLargeMessage(file, maxBytes);
      if (tooLarge) {
        update(i, { error: tooLarge });
        continue;
      }
      const result = await send(file, (p) => update(i, { progress: p }));
      if (result.ok) {
        update(i, { progress: 1 });
        onUploaded(result.value);
      } else update(i, { error: result.failure.message });
    }
    if (!context.isShown) return undefined;
    const failed = list.filter((u) => u.error !== undefined);
    setUploads(failed);
    return failed;
  };

  return { uploads, busy, upload, clear: () => setUploads([]) };
}

/** Each upload's bar, or its file name with the refusal. */
export function FileUploadList(props: { uploads: readonly FileUpload[]; testPrefix: string }) {
  return (
    <>
      {props.uploads.map((u, i) =>
        u.error ? (
          <Text key={i} style={styles.error}>{`${u.name}: ${u.error}`}</Text>
        ) : (
          <UploadProgress
            key={i}
            progress={u.progress}
            label={u.name}
            testID={`${props.testPrefix}-upload-${i}`}
          />
        ),
      )}
    </>
  );
}

const styles = StyleSheet.create({ error: { color: errorRed } });
