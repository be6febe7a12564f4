import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { accentColor } from '../../config/app-theme-data';
import { AppLogoWidget } from './app-logo-widget';

export const SPLASH_DURATION_MS = 5000;

export const splashSlogan = 'পরিবর্তনে যোগ দিন';
export const splashMission =
  'আমাদের লক্ষ্য একটি এমন সমাজ গঠন করা যেখানে প্রতিটি মানুষ সমান সুযোগ এবং মর্যাদা পাবে। আমরা বিশ্বাস করি যে সুশাসন ও জনগণের সক্রিয় অংশগ্রহণ ছাড়া প্রকৃত উন্নয়ন সম্ভব নয়।ন্যায়বিচার ও সমানাধিকারের ওপর ভিত্তি করে আমরা একটি ন্যায়সংগত সমাজ বিনির্মাণে প্রতিশ্রুতিবদ্ধ, যেখানে প্রত্যেকে স্বাধীনভাবে নিজের মত প্রকাশ করতে পারবে এবং সঠিক অধিকার ভোগ করতে সক্ষম হবে।';

export interface SplashScreenProps {
  /**
   * Called once, 5 seconds after the screen is first shown, unless it was closed before. The
   * start-up wrapper passes it to hand over to the routed app; the splash at "/" passes nothing.
   */
  onFinished?: () => void;
}

export function SplashScreen({ onFinished }: SplashScreenProps) {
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: accentColor },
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
});
