import type { ScreenContext } from './screen-context';

/** Shows one snack bar with the message, replacing any other; returns at once. */
export function showMessageToUser(context: ScreenContext, message: string): void {
  if (!context.isShown) return;
  context.messages.showSnackBar(message);
}

/** A modal alert with the title, the message and "ঠিক আছে"; resolves when it is closed. */
export function showErrorDialog(
  context: ScreenContext,
  message: string,
  title: string,
): Promise<void> {
  if (!context.isShown) return Promise.resolve();
  return context.messages.openDialog({
    title,
    message,
    actions: [{ label: 'ঠিক আছে' }],
  });
}

/** Asks for confirmation; "লগআউট" closes the dialog and then runs `onConfirm`. */
export function showLogoutDialog(context: ScreenContext, onConfirm: () => void): void {
  if (!context.isShown) return;
  void context.messages.openDialog({
    title: 'লগআউট',
    message: 'আপনি কি নিশ্চিত যে আপনি লগআউট করতে চান?',
    actions: [{ label: 'বাতিল' }, { label: 'লগআউট', onPress: onConfirm }],
  });
}

/** Asks before something that cannot be undone; the confirming action runs `onConfirm`. */
export function showConfirmDialog(
  context: ScreenContext,
  title: string,
  message: string,
  onConfirm: () => void,
  confirmLabel = 'মুছে ফেলুন',
): void {
  if (!context.isShown) return;
  void context.messages.openDialog({
    title,
    message,
    actions: [{ label: 'বাতিল' }, { label: confirmLabel, onPress: onConfirm }],
  });
}
