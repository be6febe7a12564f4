/*
 * Listens for new releases from an effect and offers each one through the shared message host,
 * which must be mounted for the dialog to appear.
 */
import { useEffect } from 'react';

import { onNewVersion } from '../offline/app-worker';
import { useProvider } from '../providers/hooks';
import { messageHostProvider } from './message-host';

export const NEW_VERSION_TITLE = 'নতুন সংস্করণ';
export const NEW_VERSION_TEXT = 'অ্যাপের নতুন সংস্করণ এসেছে। নতুন সংস্করণটি খুলতে আবার লোড করুন।';
export const NEW_VERSION_RELOAD = 'আবার লোড করুন';
export const NEW_VERSION_LATER = 'পরে';

/** Offers to reload when the web app's worker has a new release ready. */
export function useNewVersionPrompt(): void {
  const messages = useProvider(messageHostProvider);
  useEffect(
    () =>
      onNewVersion((reload) => {
        // The dialog closes before reload runs. The later button has no work of its own, so it
        // acts like a dismissal.
        void messages.openDialog({
          title: NEW_VERSION_TITLE,
          message: NEW_VERSION_TEXT,
          actions: [{ label: NEW_VERSION_LATER }, { label: NEW_VERSION_RELOAD, onPress: reload }],
        });
      }),
    [messages],
  );
}
