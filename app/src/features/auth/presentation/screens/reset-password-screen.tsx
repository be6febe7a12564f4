/*
 * Takes a new password twice and hands it to the auth controller together with the e-mail and
 * code. The page component reads those two from the route arguments and passes them on as props;
 * the screen keeps the typed texts, their visibility and their checked flags in local state.
 * Messages are worked out from the texts on every render, and the flags decide whether they are
 * shown. Submitting raises both flags first and calls the controller only when neither text has a
 * message.
 */
import { useContext, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppRoutes } from '../../../../config/app-router';
import { themedStyles, useAppTheme } from '../../../../config/app-theme';
import { usePageArguments } from '../../../../config/navigation-arguments';
import { useProvider } from '../../../../core/providers/hooks';
import { AppTextField } from '../../../../core/ui/app-text-field';
import { PrimaryButton } from '../../../../core/ui/primary-button';
import { useScreenContext } from '../../../../core/ui/screen-context';
import { closePage, ScreenNavigationContext } from '../../../../core/ui/screen-navigation';
import { authControllerProvider } from '../controllers/auth-controller';
import {
  isResetPasswordPageArguments,
  RecoveryPages,
  type ResetPasswordPageArguments,
} from '../recovery-pages';
import { validateNewPassword, validateNewPasswordConfirmation } from '../validators';
import { AppBarBack, iconTarget } from '../../../../core/ui/app-bar-back';

// Paper recognises its adornments by element type, so the toggle is built inline, not wrapped.
function visibilityToggle(visible: boolean, onToggle: () => void, testID: string) {
  // The icon shows the present state while the label names what a press will do: with the text
  // visible the eye is open and the label offers to hide it.
  return (
    <TextInput.Icon
      icon={visible ? 'eye-outline' : 'eye-off-outline'}
      onPress={onToggle}
      style={iconTarget}
      accessibilityLabel={visible ? 'পাসওয়ার্ড লুকান' : 'পাসওয়ার্ড দেখুন'}
      testID={testID}
    />
  );
}

/** Recovery step 3: the new password for the account of `email`, with the accepted code. */
export function ResetPasswordScreen({ email, otp }: { email: string; otp: string }) {
  const theme = useAppTheme();
  const styles = useStyles();
  const controller = useProvider(authControllerProvider);
  const context = useScreenContext();
  const navigation = useContext(ScreenNavigationContext);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [confirmationVisible, setConfirmationVisible] = useState(false);
  // A field shows its message from its first edit on, or after a submit.
  const [passwordChecked, setPasswordChecked] = useState(false);
  // Nothing sets either flag back to false, so a field that is emptied again keeps showing its
  // message.
  const [confirmationChecked, setConfirmationChecked] = useState(false);

  // Derived rather than stored, so editing the password also re-judges the confirmation. With
  // "new1" in both fields there is no message; changing the password to "new12" brings up the
  // mismatch under the second field.
  const passwordMessage = validateNewPassword(password);
  const confirmationMessage = validateNewPasswordConfirmation(confirmation, password);

  const submit = () => {
    // Raised before the check so that a submit on untouched fields explains itself. With both
    // empty, the password gets its message, while the confirmation gets none because two empty
    // texts match.
    setPasswordChecked(true);
    setConfirmationChecked(true);
    if (passwordMessage !== undefined || confirmationMessage !== undefined) return;
    // Sent exactly as typed: surrounding spaces are part of the password.
    void controller.resetPassword(context, email, otp, password);
  };

  // The top edge is left out because Paper's Appbar.Header adds the status bar inset itself. Taps
  // are persisted as "handled" so that the button reacts to the first tap while the keyboard is
  // open.
  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <Appbar.Header style={styles.bar}>
        <AppBarBack
          onPress={() => closePage(navigation, AppRoutes.login)}
          testID="reset-password-back"
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={{ height: 80 }} />
        <Text style={theme.titleLargeStyle}>নতুন পাসওয়ার্ড লিখুন</Text>
        <View style={{ height: 50 }} />
        <AppTextField
          label="পাসওয়ার্ড"
          hint="এখানে লিখুন"
          value={password}
          onChangeText={(text) => {
            // Marks this field alone; the confirmation stays quiet until it is edited or the form
            // is submitted.
            setPassword(text);
            setPasswordChecked(true);
          }}
          secureTextEntry={!passwordVisible}
          autoComplete="off"
          error={passwordChecked ? passwordMessage : undefined}
          right={visibilityToggle(
            passwordVisible,
            () => setPasswordVisible((v) => !v),
            'reset-password-toggle',
          )}
          testID="reset-password-field"
        />
        <View style={{ height: 40 }} />
        <AppTextField
          label="পাসওয়ার্ড নিশ্চিত করুন"
          hint="এখানে লিখুন"
          value={confirmation}
          onChangeText={(text) => {
            // Compared from the first character on: against "new1", typing "new" shows the
            // mismatch and the final "1" clears it.
            setConfirmation(text);
            setConfirmationChecked(true);
          }}
          keyboardType="default"
          secureTextEntry={!confirmationVisible}
          autoComplete="off"
          error={confirmationChecked ? confirmationMessage : undefined}
          onSubmitEditing={submit}
          right={visibilityToggle(
            confirmationVisible,
            () => setConfirmationVisible((v) => !v),
            'reset-confirmation-toggle',
          )}
          testID="reset-confirmation-field"
        />
        <View style={{ height: 16 }} />
        <PrimaryButton label="পরবর্তী" onPress={submit} testID="reset-password-submit" />
      </ScrollView>
    </SafeAreaView>
  );
}

/** The new-password page as pushed: address and code come from the code page it replaced. */
export function ResetPasswordPage() {
  const args = usePageArguments<ResetPasswordPageArguments>(
    RecoveryPages.resetPassword,
    isResetPasswordPageArguments,
  );
  // Without arguments nothing is rendered, so the form never mounts lacking an e-mail or a code.
  if (!args) return null;
  return <ResetPasswordScreen email={args.email} otp={args.otp} />;
}

/**
 * Declared below the components that use it, which works because they call it while rendering,
 * after the module has been evaluated.
 */
const useStyles = themedStyles((t) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: t.pageColour },
    bar: { backgroundColor: t.pageColour },
    content: { padding: 24 },
  }),
);
