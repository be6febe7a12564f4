/*
 * Shows the step of password recovery where the mailed code is entered, and lets the user ask for
 * another code after a countdown. The page component takes the address from the stored navigation
 * arguments and passes it to the screen, which sends both the code and the resend request through
 * the auth controller. The resend control stays disabled while the countdown hook returns a number
 * or a resend is running. Moving on to the next page after a correct code is not done here but
 * left to the controller, which is given the screen context for it.
 */
import { useContext, useEffect, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppRoutes } from '../../../../config/app-router';
import { hintGrey } from '../../../../config/app-theme-data';
import { themedStyles, useAppTheme } from '../../../../config/app-theme';
import { usePageArguments } from '../../../../config/navigation-arguments';
import { useProvider } from '../../../../core/providers/hooks';
import { PrimaryButton } from '../../../../core/ui/primary-button';
import { useScreenContext } from '../../../../core/ui/screen-context';
import { closePage, ScreenNavigationContext } from '../../../../core/ui/screen-navigation';
import { authControllerProvider } from '../controllers/auth-controller';
import { isOtpPageArguments, RecoveryPages, type OtpPageArguments } from '../recovery-pages';
import { CodeField } from '../widgets/code-field';
import { AppBarBack } from '../../../../core/ui/app-bar-back';

/** Seconds before a new code may be asked for. */
export const RESEND_SECONDS = 30;

/**
 * Seconds left before the resend control is enabled: 30 when the screen opens, one less each
 * second, and null one second after 0. It runs once: a resend does not start it again.
 */
function useResendCountdown(): number | null {
  // Zero and null are different states: 0 is still shown and still blocks resending, and only null
  // means the countdown is over.
  const [left, setLeft] = useState<number | null>(RESEND_SECONDS);
  // The effect depends on this flag and not on the number. One interval thus lasts for the whole
  // countdown; depending on `left` would tear it down and create a new one each second.
  const counting = left !== null;
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => {
      // The updater form is needed because the interval's callback is created once and would
      // otherwise keep seeing the first value, 30. Counting from 30, it reaches 0 after 30
      // seconds, and the next tick, at 31 seconds, gives null.
      setLeft((s) => (s === null || s <= 0 ? null : s - 1));
    }, 1000);
    // Runs when the count turns null and when the screen is removed, so no tick is left running
    // after either.
    return () => clearInterval(timer);
  }, [counting]);
  return left;
}

/** Recovery step 2: the six-digit code mailed to `email`. */
export function OtpVerificationScreen({ email }: { email: string }) {
  const styles = useStyles();
  const controller = useProvider(authControllerProvider);
  // Passed to the controller with each call, and asked after a resend whether this page is still
  // the one shown.
  const context = useScreenContext();
  const navigation = useContext(ScreenNavigationContext);
  const theme = useTheme();
  const app = useAppTheme();
  const [otp, setOtp] = useState('');
  const [sending, setSending] = useState(false);
  const secondsLeft = useResendCountdown();
  // Disabled while counting down, and while a resend is on its way (no second request).
  const resendDisabled = secondsLeft !== null || sending;

  // The code's length is not checked: '123' is sent as typed, and the server decides.
  const submit = () => {
    Keyboard.dismiss();
    void controller.verifyOTP(context, email, otp.trim());
  };

  const resend = async () => {
    // Set before the wait, so the control is disabled while the request runs even though the
    // countdown is already over.
    setSending(true);
    // `resend: true` marks a repeated request: the user stays on this page and is not taken to a
    // new code page.
    await controller.sendOTPToEmail(context, email, { resend: true });
    // The user may have gone back during the wait; the state of a page no longer shown is left
    // untouched.
    if (!context.isShown) return;
    // Reached after a refused resend as well, so the user can try again without another countdown.
    setSending(false);
  };

  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <Appbar.Header style={styles.bar}>
        <AppBarBack onPress={() => closePage(navigation, AppRoutes.login)} testID="otp-back" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={{ height: 100 }} />
        <Text variant="titleMedium" style={styles.centre}>
          আপনার ইমেইল যাচাই করুন
        </Text>
        <View style={{ height: 24 }} />
        <CodeField
          length={6}
          onTextChange={setOtp}
          testID="otp-code-input"
          accessibilityLabel="ওটিপি কোড"
        />
        <View style={{ height: 16 }} />
        <PrimaryButton label="পরবর্তী" onPress={submit} testID="otp-submit" />
        <View style={{ height: 24 }} />
        <Text style={[styles.centre, { color: hintGrey }]}>
          এই কোডটির মেয়াদ শেষ হবে <Text style={{ color: app.linkColour }}>৩০ সে.</Text>
        </Text>
        <View style={styles.resendRow}>
          <TouchableRipple
            onPress={() => void resend()}
            disabled={resendDisabled}
            accessibilityRole="button"
            accessibilityState={{ disabled: resendDisabled }}
            borderless
            style={styles.resend}
            testID="otp-resend"
          >
            <View style={styles.resendContent}>
              <Text
                variant="labelLarge"
                style={{ color: resendDisabled ? theme.colors.onSurfaceDisabled : app.accentColor }}
              >
                পুনরায় পাঠান
              </Text>
              {secondsLeft !== null ? (
                <Text style={styles.seconds} testID="otp-resend-seconds">
                  {secondsLeft}
                </Text>
              ) : null}
            </View>
          </TouchableRipple>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/** The code page as pushed: its address comes from the page that replaced itself with it. */
export function OtpVerificationPage() {
  // The guard checks the stored value's shape. With no usable arguments, as after a reload,
  // nothing is rendered, so the screen never runs without an address.
  const args = usePageArguments<OtpPageArguments>(RecoveryPages.verifyOtp, isOtpPageArguments);
  if (!args) return null;
  return <OtpVerificationScreen email={args.email} />;
}

/**
 * Only the colours taken from `t` follow the theme. The header uses the page colour too, so that
 * the bar blends into the page.
 */
const useStyles = themedStyles((t) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: t.pageColour },
    bar: { backgroundColor: t.pageColour },
    content: { padding: 24 },
    centre: { textAlign: 'center' },
    resendRow: { flexDirection: 'row', justifyContent: 'center', marginTop: 8 },
    resend: { borderRadius: 20, paddingHorizontal: 12, paddingVertical: 10 },
    resendContent: { flexDirection: 'row', alignItems: 'center' },
    seconds: { marginLeft: 10, color: hintGrey },
  }),
);
