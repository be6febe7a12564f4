/*
 * Asks for an e-mail address and has the auth controller send a one-time code to it. The typed
 * text and the `checked` flag are local to the screen, while the progress shown comes from the
 * controller's shared state. On success the controller itself replaces this page, and on failure
 * it opens the dialog, so the screen handles neither.
 */
import { useContext, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppRoutes } from '../../../../config/app-router';
import { themedStyles, useAppTheme } from '../../../../config/app-theme';
import { useWatch } from '../../../../core/providers/hooks';
import { AppTextField } from '../../../../core/ui/app-text-field';
import { PrimaryButton } from '../../../../core/ui/primary-button';
import { useScreenContext } from '../../../../core/ui/screen-context';
import { closePage, ScreenNavigationContext } from '../../../../core/ui/screen-navigation';
import {
  authControllerProvider,
  type AuthController,
  type AuthState,
} from '../controllers/auth-controller';
import { validateRecoveryEmail } from '../validators';
import { AppBarBack } from '../../../../core/ui/app-bar-back';

/** Recovery step 1: the address the one-time code goes to. */
export function EnterEmailScreen() {
  const theme = useAppTheme();
  const styles = useStyles();
  const [authState, controller] = useWatch<AuthState, AuthController>(authControllerProvider);
  const context = useScreenContext();
  const navigation = useContext(ScreenNavigationContext);
  const [email, setEmail] = useState('');
  // Stays false until the first edit or submit, so an untouched empty field shows no error.
  const [checked, setChecked] = useState(false);
  const message = checked ? validateRecoveryEmail(email) : undefined;

  const submit = () => {
    setChecked(true);
    // Validates again instead of using `message`: `setChecked` takes effect only at the next
    // render, so on a first submit of an empty field `message` is still undefined.
    if (validateRecoveryEmail(email) !== undefined) return;
    void controller.sendOTPToEmail(context, email.trim());
  };

  // While loading, both the keyboard's submit and the button are switched off, so a second tap
  // can't request another code. With `handled`, a tap on the button works while the keyboard is
  // open instead of just closing it.
  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <Appbar.Header style={styles.bar}>
        <AppBarBack
          onPress={() => closePage(navigation, AppRoutes.login)}
          testID="enter-email-back"
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={{ height: 80 }} />
        <Text style={theme.titleLargeStyle}>ইমেইল দিন</Text>
        <View style={{ height: 50 }} />
        <AppTextField
          label="ইমেইল"
          hint="এখানে লিখুন"
          value={email}
          onChangeText={(text) => {
            setEmail(text);
            setChecked(true);
          }}
          keyboardType="email-address"
          autoComplete="email"
          error={message}
          onSubmitEditing={authState.loading ? undefined : submit}
          testID="enter-email-field"
        />
        <View style={{ height: 20 }} />
        <PrimaryButton
          label={authState.loading ? '' : 'পরবর্তী'}
          loading={authState.loading}
          disabled={authState.loading}
          onPress={submit}
          testID="enter-email-submit"
        />
      </ScrollView>
    </SafeAreaView>
  );
}

const useStyles = themedStyles((t) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: t.pageColour },
    bar: { backgroundColor: t.pageColour },
    content: { padding: 24 },
  }),
);
