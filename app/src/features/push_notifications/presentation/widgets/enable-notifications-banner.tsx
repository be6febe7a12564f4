import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppTheme } from '../../../../config/app-theme';
import { useProvider } from '../../../../core/providers/hooks';
import { touchContent } from '../../../../core/ui/compact-button';
import { pushRegistrationProvider } from '../controllers/push-registration';
import { ENABLE_LABEL, LATER_LABEL, NOTIFICATIONS_EXPLANATION } from './notification-texts';

// Dismissed for the rest of the run; the settings keep the button.
let dismissed = false;

/** For tests: show the banner again. */
export function resetBannerForTests(): void {
  dismissed = false;
}

/**
 * Offers notifications with an explanation first; the platform's question comes only from
 * the button. Shown while this device has not been asked yet.
 */
export function EnableNotificationsBanner() {
  const theme = useAppTheme();
  const registration = useProvider(pushRegistrationProvider);
  const [shown, setShown] = useState(false);
  const [asking, setAsking] = useState(false);

  useEffect(() => {
    let live = true;
    if (!dismissed) void registration.permission().then((p) => live && setShown(p === 'default'));
    return () => {
      live = false;
    };
  }, [registration]);

  if (!shown) return null;
  const close = () => {
    dismissed = true;
    setShown(false);
  };
  const enable = async () => {
    setAsking(true);
    await registration.enable();
    setAsking(false);
    close();
  };
  return (
    <View style={styles.banner} testID="notifications-banner">
      <Text style={styles.text}>{NOTIFICATIONS_EXPLANATION}</Text>
      <View style={styles.actions}>
        <Button
          textColor="#555555"
          contentStyle={touchContent}
          onPress={close}
          disabled={asking}
          testID="notifications-later"
        >
          {LATER_LABEL}
        </Button>
        <Button
          mode="contained"
          style={theme.edge}
          buttonColor={theme.accentColor}
          textColor="#ffffff"
          contentStyle={touchContent}
          onPress={() => void enable()}
          loading={asking}
          disabled={asking}
          testID="notifications-banner-enable"
        >
          {ENABLE_LABEL}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    margin: 12,
    padding: 12,
    borderRadius: 12,
    // Light in both themes, so its texts are dark in both.
    backgroundColor: '#fff4e5',
    gap: 8,
  },
  text: { lineHeight: 20, color: '#1f1b16' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
