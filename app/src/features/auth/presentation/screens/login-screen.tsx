/*
 * Renders one login form for members and administrators, checks its two fields and hands the
 * sign-in to the auth controller. Typed texts, the mode and password visibility are local state,
 * while the loading flag and the failure text are read from the controller's state. Submitting
 * validates first, then starts the login without waiting for it; the outcome comes back as a new
 * controller state that swaps the button for a progress indicator or shows the error line. In
 * member mode the form also offers links to password recovery and registration.
 */
import { useContext, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppRoutes } from '../../../../config/app-router';
import { errorRed, typeFace } from '../../../../config/app-theme-data';
import { themedStyles, useAppTheme } from '../../../../config/app-theme';
import { useWatch } from '../../../../core/providers/hooks';
import { AppSwitch } from '../../../../core/ui/app-switch';
import { PasswordEye } from '../../../../core/ui/password-eye';
import { PlainPrimaryButton, PlainTextButton } from '../../../../core/ui/plain-buttons';
import { PlainTextField } from '../../../../core/ui/plain-text-field';
import { preloadToolkit } from '../../../../core/ui/toolkit-scope';
import { toAsciiDigits } from '../../../../core/utils/utils';
import { ScreenNavigationContext } from '../../../../core/ui/screen-navigation';
import {
  authControllerProvider,
  type AuthController,
  type AuthState,
} from '../controllers/auth-controller';
import { iconTarget } from '../../../../core/ui/icon-target';
import { LOADING_LABEL } from '../../../../core/ui/labels';

/** Pages the login screen opens on top of itself. */
export const LoginPages = {
  enterEmail: `${AppRoutes.login}/enter-email`,
  register: AppRoutes.register,
} as const;

/**
 * Only emptiness is checked, after trimming: '  ' gives a message, while '017' passes in either
 * mode. The mode merely picks the wording, so an address typed in member mode is not refused here.
 */
function identifierError(value: string, isAdmin: boolean): string | null {
  if (value.trim() === '') return isAdmin ? 'ইমেইল দিন' : 'মোবাইল নম্বর দিন';
  return null;
}

/**
 * Compares the raw text, so a password made only of spaces gets no message here, unlike an
 * identifier of spaces.
 */
function passwordError(value: string): string | null {
  return value === '' ? 'পাসওয়ার্ড দিন' : null;
}

/**
 * The keyboard, labels, messages, links and digit conversion all follow `isAdmin`, while both
 * modes share the same two text states. That is why switching modes keeps what was typed.
 */
export function LoginScreen() {
  const theme = useAppTheme();
  const styles = useStyles();
  // Only `loading` and `errorMessage` are read from this state. The error may come from another
  // auth step, such as a failed registration or code check, because those steps share the
  // controller.
  const [authState, controller] = useWatch<AuthState, AuthController>(authControllerProvider);
  const navigation = useContext(ScreenNavigationContext);
  const [isAdmin, setIsAdmin] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  // A field shows its message from its first edit on, or after a submit.
  const [identifierChecked, setIdentifierChecked] = useState(false);
  // Kept apart from the identifier's flag, so editing one field does not make the other, still
  // untouched, report that it is empty.
  const [passwordChecked, setPasswordChecked] = useState(false);

  // Worked out on each render and not stored, so the message follows both text and mode. With an
  // empty checked field, turning the switch on changes the wording from the mobile number to the
  // email at once.
  const identifierMessage = identifierChecked ? identifierError(identifier, isAdmin) : null;
  const passwordMessage = passwordChecked ? passwordError(password) : null;

  // Shared by the button and by Enter in the password field. Both ways are closed while loading:
  // the button is not rendered and the field gets no submit handler, so a second login cannot
  // start from here.
  const submit = () => {
    // Both flags are set before the check, so fields never touched show their messages when the
    // submit is refused.
    setIdentifierChecked(true);
    setPasswordChecked(true);
    // Calls the check functions directly because the flags set above take effect only in the next
    // render. In this call `identifierMessage` and `passwordMessage` may still be null although
    // the fields are empty.
    if (identifierError(identifier, isAdmin) !== null || passwordError(password) !== null) return;
    // Reached only when both checks pass, so a refused submit does not close the keyboard under
    // the user.
    Keyboard.dismiss();
    // The signed-in pages draw with the toolkit: fetched while the sign-in is on its way.
    preloadToolkit();
    // A mobile number typed on a Bengali keyboard ("০১৭…") goes out in ASCII digits.
    const id = isAdmin ? identifier.trim() : toAsciiDigits(identifier.trim());
    // Not awaited: progress and failure reach the screen through `authState`. In member mode ' ০১৭
    // ' goes out as '017'; in administrator mode the identifier is only trimmed and its digits are
    // left alone.
    void controller.login(isAdmin, id, password.trim());
  };

  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.modeRow}>
          <Text style={styles.mode}>{isAdmin ? 'অ্যাডমিন' : 'সদস্য'}</Text>
          <AppSwitch
            value={isAdmin}
            onValueChange={setIsAdmin}
            color={theme.accentColor}
            accessibilityLabel="অ্যাডমিন লগইন"
            testID="login-mode-switch"
          />
        </View>
        <View style={{ height: 80 }} />
        <Text style={theme.titleLargeStyle}>{isAdmin ? 'অ্যাডমিন লগইন' : 'সদস্য লগইন'}</Text>
        <View style={{ height: 50 }} />
        <PlainTextField
          label={isAdmin ? 'ইমেইল*' : 'মোবাইল নম্বর*'}
          hint="এখানে লিখুন"
          value={identifier}
          onChangeText={(text) => {
            setIdentifier(text);
            // Set on each change, though only the first one matters, because nothing sets the flag
            // back to false. From then on, emptying the field shows its message immediately.
            setIdentifierChecked(true);
          }}
          keyboardType={isAdmin ? 'email-address' : 'phone-pad'}
          autoComplete={isAdmin ? 'email' : 'tel'}
          error={identifierMessage}
          digits={!isAdmin}
          onFocus={preloadToolkit}
          testID="login-identifier"
        />
        <View style={{ height: 40 }} />
        <PlainTextField
          label="পাসওয়ার্ড*"
          hint="এখানে লিখুন"
          value={password}
          onChangeText={(text) => {
            setPassword(text);
            // As for the identifier: typing 'x' and deleting it leaves the message showing before
            // any submit.
            setPasswordChecked(true);
          }}
          keyboardType="default"
          secureTextEntry={!passwordVisible}
          autoComplete="current-password"
          error={passwordMessage}
          onSubmitEditing={authState.loading ? undefined : submit}
          right={
            <Pressable
              onPress={() => setPasswordVisible((v) => !v)}
              accessibilityRole="button"
              accessibilityLabel={passwordVisible ? 'পাসওয়ার্ড লুকান' : 'পাসওয়ার্ড দেখুন'}
              style={[iconTarget, styles.toggle]}
              testID="login-password-toggle"
            >
              <PasswordEye open={!passwordVisible} color={theme.labelInk} />
            </Pressable>
          }
          testID="login-password"
        />
        {!isAdmin && (
          <View style={styles.endRow}>
            <PlainTextButton
              color={theme.linkColour}
              labelStyle={styles.smallLink}
              onPress={() => navigation.push(LoginPages.enterEmail)}
            >
              পাসওয়ার্ড ভুলে গেছেন ?
            </PlainTextButton>
          </View>
        )}
        <View style={{ height: 16 }} />
        {authState.loading ? (
          <ActivityIndicator
            accessibilityLabel={LOADING_LABEL}
            color={theme.accentColor}
            size="large"
            testID="login-progress"
          />
        ) : (
          <PlainPrimaryButton label="লগইন" onPress={submit} testID="login-submit" />
        )}
        {authState.errorMessage !== undefined && (
          <Text style={styles.error} testID="login-error">
            {authState.errorMessage}
          </Text>
        )}
        {!isAdmin && (
          <>
            <View style={{ height: 15 }} />
            <View style={styles.registerRow}>
              <Text style={styles.body}>অ্যাকাউন্ট নেই? এখনই</Text>
              <PlainTextButton
                color={theme.linkColour}
                onPress={() => navigation.push(LoginPages.register)}
              >
                মেম্বার হোন
              </PlainTextButton>
            </View>
          </>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `t` supplies the colours that depend on the theme; `errorRed` is a shared constant. In
 * `content`, `flexGrow: 1` lets a short form fill the screen while a longer one still scrolls, and
 * `registerRow` wraps so that its link can move below the text on a narrow screen.
 */
const useStyles = themedStyles((t) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: t.pageColour },
    content: { padding: 24, flexGrow: 1 },
    modeRow: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
    endRow: { flexDirection: 'row', justifyContent: 'flex-end' },
    mode: {
      fontFamily: typeFace,
      fontSize: 16,
      lineHeight: 24,
      fontWeight: '500',
      letterSpacing: 0.15,
      color: t.surfaceInk,
    },
    body: { fontFamily: typeFace, fontSize: 14, color: t.surfaceInk },
    toggle: { alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
    smallLink: { fontSize: 12 },
    error: { fontFamily: typeFace, fontSize: 14, color: errorRed, marginTop: 8 },
    registerRow: { flexDirection: 'row', alignItems: 'center', marginLeft: 75, flexWrap: 'wrap' },
  }),
);
