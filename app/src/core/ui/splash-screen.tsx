import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { themedStyles } from '../../config/app-theme';
import { AppLogoWidget } from './app-logo-widget';
import splashTexts from './splash-texts.json';

export const SPLASH_DURATION_MS = 5000;

// Kept as data: the web build draws the same splash into the page itself (scripts/web-build.mjs).
export const splashSlogan = splashTexts.slogan;
export const splashMission = splashTexts.mission;

export interface SplashScreenProps {
  /**
   * Called once, 5 seconds after the screen is first shown, unless it was closed before. The
   * start-up wrapper passes it to hand over to the routed app; the splash at "/" passes nothing.
   */
  onFinished?: () => void;
}

export function SplashScreen({ onFinished }: SplashScreenProps) {
  const styles = useStyles();
  useEffect(() => {
    if (!onFinished) return;
    // moveToNextScreen: a closed splash clears its timer, so nothing happens after it is gone.
    const timer = setTimeout(onFinished, SPLASH_DURATION_MS);
    return () => clearTimeout(timer);
  }, [onFinished]);

  return (
    <SafeAreaView style={styles.page} testID="splash-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.gap} />
        <AppLogoWidget width={200} height={200} />
        <View style={styles.gap} />
        <Text style={styles.slogan}>{splashSlogan}</Text>
        <Text style={styles.mission}>{splashMission}</Text>
      </ScrollView>
    </SafeAreaView>
  );
}

const useStyles = themedStyles((t) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: t.accentColor },
    content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
    gap: { height: 18 },
    slogan: { color: '#ffffff', fontSize: 26, fontWeight: '600', padding: 20, textAlign: 'center' },
    mission: {
      color: '#ffffff',
      fontSize: 16,
      lineHeight: 24,
      paddingHorizontal: 18,
      paddingTop: 10,
    },
  }),
);
