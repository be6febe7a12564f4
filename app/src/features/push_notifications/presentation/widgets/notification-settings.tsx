/*
 * Shows the device's permission and a switch for each kind of notification. Two independent loads
 * fill the state on mount: the permission decides between a button and a status line, the
 * preferences decide whether switches are drawn. Pressing the button replaces the permission with
 * the outcome of asking, while a switch changes the screen first and then follows the server's
 * answer. Load and save failures share one error line below the switches.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text } from 'react-native-paper';

import { hintGrey } from '../../../../config/app-theme-data';
import { useAppTheme } from '../../../../config/app-theme';
import { useProvider } from '../../../../core/providers/hooks';
import { AppSwitch } from '../../../../core/ui/app-switch';
import { touchContent } from '../../../../core/ui/compact-button';
import { pushRepositoryProvider, type PushPreferences } from '../../data/push-repository';
import type { PushPermission } from '../../platform/push-platform-types';
import { pushRegistrationProvider } from '../controllers/push-registration';
import {
  ANNOUNCEMENTS_SWITCH_LABEL,
  CHAT_SWITCH_LABEL,
  DENIED_TEXT,
  ENABLED_TEXT,
  ENABLE_LABEL,
  NOTIFICATIONS_EXPLANATION,
  NOTIFICATIONS_TITLE,
  UNSUPPORTED_TEXT,
} from './notification-texts';

/**
 * 'default' has no text because the enable button is drawn for it instead.
 */
const PERMISSION_TEXT: Partial<Record<PushPermission, string>> = {
  granted: ENABLED_TEXT,
  denied: DENIED_TEXT,
  unsupported: UNSUPPORTED_TEXT,
};

/**
 * This device's notifications and the kinds the user wants: chat messages, and for members
 * announcements. The platform is asked only when the button is pressed.
 */
export function NotificationSettings(props: { showAnnouncements: boolean }) {
  const theme = useAppTheme();
  const repository = useProvider(pushRepositoryProvider);
  const registration = useProvider(pushRegistrationProvider);
  const [permission, setPermission] = useState<PushPermission | null>(null);
  const [preferences, setPreferences] = useState<PushPreferences | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [asking, setAsking] = useState(false);

  useEffect(() => {
    // Both loads may finish after unmount or after a dependency changed; the flag keeps such a
    // late result out of the state.
    let live = true;
    void registration.permission().then((p) => live && setPermission(p));
    void repository.preferences().then((r) => {
      if (!live) return;
      // When this load fails, preferences stay null, so the error appears and no switches are
      // drawn with made-up values.
      if (r.ok) setPreferences(r.value);
      else setFailure(r.failure.message);
    });
    return () => {
      live = false;
    };
  }, [registration, repository]);

  const enable = async () => {
    setAsking(true);
    // The registration turns its failures into a permission value, so the next line still runs and
    // the button stops loading. If the answer is 'default', the button stays for another try.
    setPermission(await registration.enable());
    setAsking(false);
  };

  const toggle = async (kind: keyof PushPreferences) => {
    if (!preferences) return;
    // The whole object is sent, not just the changed kind: with chat and announcements both true,
    // toggling chat gives { chat: false, announcements: true }.
    const wanted = { ...preferences, [kind]: !preferences[kind] };
    // Set before the request so the switch moves at once; the answer below confirms or reverts it.
    setPreferences(wanted);
    const saved = await repository.savePreferences(wanted);
    if (saved.ok) {
      // The server's version replaces the local guess, and an error left from an earlier failure
      // disappears.
      setPreferences(saved.value);
      setFailure(null);
    } else {
      // Nothing changed at the server: the switch goes back.
      setPreferences(preferences);
      setFailure(saved.failure.message);
    }
  };

  // Without announcements only the chat row is built, yet toggling chat still sends the loaded
  // announcements value unchanged.
  const switches: [keyof PushPreferences, string][] = [
    ['chat', CHAT_SWITCH_LABEL],
    ...(props.showAnnouncements
      ? [['announcements', ANNOUNCEMENTS_SWITCH_LABEL] as [keyof PushPreferences, string]]
      : []),
  ];

  return (
    <View style={styles.box} testID="notification-settings">
      <Text style={theme.titleSmallStyle}>{NOTIFICATIONS_TITLE}</Text>
      <Text style={styles.explanation}>{NOTIFICATIONS_EXPLANATION}</Text>
      {permission === 'default' ? (
        <Button
          mode="outlined"
          textColor={theme.accentColor}
          contentStyle={touchContent}
          onPress={() => void enable()}
          loading={asking}
          disabled={asking}
          testID="notifications-enable"
        >
          {ENABLE_LABEL}
        </Button>
      ) : permission ? (
        <Text style={styles.state} testID="notifications-state">
          {PERMISSION_TEXT[permission]}
        </Text>
      ) : null}
      {preferences
        ? switches.map(([kind, label]) => (
            <View key={kind} style={styles.row}>
              <Text style={styles.label}>{label}</Text>
              <AppSwitch
                value={preferences[kind]}
                onValueChange={() => void toggle(kind)}
                color={theme.accentColor}
                accessibilityLabel={label}
                testID={`notifications-${kind}`}
              />
            </View>
          ))
        : null}
      {failure ? (
        <HelperText type="error" visible testID="notifications-error">
          {failure}
        </HelperText>
      ) : null}
    </View>
  );
}

/** The administrator's menu entry: chat notifications only (announcements are theirs). */
export function NotificationSettingsSection() {
  return (
    <ScrollView contentContainerStyle={styles.section}>
      <NotificationSettings showAnnouncements={false} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  section: { padding: 24 },
  box: { gap: 12, paddingVertical: 8 },
  explanation: { color: hintGrey, lineHeight: 20 },
  state: { color: hintGrey },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontSize: 16 },
});
