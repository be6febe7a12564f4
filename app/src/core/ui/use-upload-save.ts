import { useRef, useState } from 'react';

import type { Failure } from '../failure';
import { fold, type Result } from '../result';
import { showErrorDialog } from './dialogs';
import type { ScreenContext } from './screen-context';

/**
 * One upload-and-save at a time with its progress, for the administrator's forms. The progress
 * and the answer are dropped once the screen is gone; a refusal shows "সংরক্ষণ হয়নি" unless the
 * form says otherwise, and what was typed stays for another try.
 */
export function useUploadSave(context: ScreenContext) {
  const [progress, setProgress] = useState<number | undefined>(undefined);
  // A second tap in the same frame must not start a second upload.
  const running = useRef(false);

  const run = async <T>(
    send: (onProgress: (fraction: number) => void) => Promise<Result<T>>,
    onSaved: (value: T) => void,
    onRefused: (failure: Failure) => void = (failure) =>
      void showErrorDialog(context, failure.message, 'সংরক্ষণ হয়নি'),
  ): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setProgress(0);
    try {
      const result = await send((fraction) => {
        if (context.isShown) setProgress(fraction);
      });
      if (!context.isShown) return;
      setProgress(undefined);
      fold(result, onRefused, onSaved);
    } finally {
      running.current = false;
    }
  };

  return { progress, busy: progress !== undefined, run };
}
