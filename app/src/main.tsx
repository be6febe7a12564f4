import { useCallback, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getSettings, SettingsError } from './config/settings';
import { ServiceScopeProvider } from './core/providers/hooks';
import { ServiceScope } from './core/providers/service-scope';
import { GestureRoot } from './core/ui/gesture-root';
import { SplashScreen } from './core/ui/splash-screen';
import { MyApp } from './routed-app';
import { onFirstDraw } from './start-up';

/** Stage one: the splash alone, with no routing (and without the toolkit, which it does not draw). */
export function SplashScreenWrapper({ onFinished }: { onFinished: () => void }) {
  return <SplashScreen onFinished={onFinished} />;
}

function settingsProblem(): SettingsError | null {
  try {
    getSettings();
    return null;
  } catch (error) {
    if (error instanceof SettingsError) return error;
    throw error;
  }
}

/**
 * Shown instead of the app when a build setting is unusable (for example a plain-http public
 * backend): the reason in Bengali, and the technical detail below it for whoever built the app.
 */
export function SettingsRefusal({ problem }: { problem: SettingsError }) {
  return (
    <ScrollView contentContainerStyle={styles.refusal}>
      <Text style={styles.refusalTitle}>অ্যাপটি চালু করা যাচ্ছে না</Text>
      <Text>{problem.userMessage}</Text>
      <Text style={styles.refusalDetail}>{problem.message}</Text>
    </ScrollView>
  );
}

export interface MainProps {
  /** The service scope of the run; tests pass one with overrides. */
  scope?: ServiceScope;
}

/** The entry point: one service scope for the run, the 5-second splash, then the routed app. */
export function Main({ scope: given }: MainProps) {
  const [scope] = useState(() => given ?? new ServiceScope());
  const [problem] = useState(settingsProblem);
  const [routed, setRouted] = useState(false);
  // A replacement: once the routed app is shown, stage one never comes back.
  const moveToNextScreen = useCallback(() => setRouted(true), []);
  useLayoutEffect(onFirstDraw, []);

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <ServiceScopeProvider scope={scope}>
          {problem !== null ? (
            <SettingsRefusal problem={problem} />
          ) : routed ? (
            <MyApp />
          ) : (
            <SplashScreenWrapper onFinished={moveToNextScreen} />
          )}
        </ServiceScopeProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  refusal: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 12 },
  refusalTitle: { fontSize: 20, fontWeight: '600' },
  refusalDetail: { fontSize: 12, color: '#757575' },
});
