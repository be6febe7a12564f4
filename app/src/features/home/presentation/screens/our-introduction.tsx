/*
 * Draws a fixed page about the organisation and its chairman under an app bar with a back button.
 * Its words come from the shared home texts and the constants exported here, so nothing is fetched
 * and there is no loading or error state. Navigation arrives through context, and the page and ink
 * colours come from the theme.
 */
import { useContext } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppRoutes } from '../../../../config/app-router';
import { closePage, ScreenNavigationContext } from '../../../../core/ui/screen-navigation';
import { ReadingColumn } from '../../../../core/ui/wide-layout';
import {
  CODE_OF_CONDUCT,
  EDUCATION_LIFE,
  LOCAL_REPRESENTATIVES,
  OUR_INTRODUCTION,
  POLITICAL_LIFE,
  VISION,
} from '../home-texts';
import { panelCyan } from '../widgets/first-home-screen-portion';
import { AppBarBack } from '../../../../core/ui/app-bar-back';
import { themedStyles } from '../../../../config/app-theme';

export const CHAIRMAN_NAME = 'তেরাল হোসেন';
export const CHAIRMAN_LINE = 'প্রতিষ্ঠাতা ও চেয়ারম্যান, জনকল্যাণ দল';
/**
 * One unbroken string, so the paragraph wraps to whatever width the reading column gives it.
 */
export const CHAIRMAN_EDUCATION =
  'তিনি ঢাকার একটি সরকারি বিদ্যালয় থেকে মাধ্যমিক ও উচ্চ মাধ্যমিক পাস করেন। পরে ঢাকা বিশ্ববিদ্যালয় থেকে রাষ্ট্রবিজ্ঞানে স্নাতক ও স্নাতকোত্তর ডিগ্রি অর্জন করেন। ছাত্রজীবনেই তিনি বিতর্ক ও সমাজসেবামূলক কাজে যুক্ত ছিলেন।';
export const CHAIRMAN_POLITICS =
  'ছাত্ররাজনীতির মাধ্যমে তাঁর রাজনৈতিক জীবনের শুরু। ২০০১ সালে তিনি সমমনা সহকর্মীদের নিয়ে দল প্রতিষ্ঠা করেন এবং তখন থেকে গণতন্ত্র, সুশাসন ও জনগণের অধিকার প্রতিষ্ঠার আন্দোলনে নেতৃত্ব দিচ্ছেন। তৃণমূল পর্যায়ে সংগঠন গড়ে তোলা তাঁর রাজনীতির মূল শক্তি।';

/** Who the organisation is: pushed over the home screen from the introduction block. */
export function OurIntroduction() {
  const styles = useStyles();
  // Read during render because a hook cannot be called from the press handler that uses the value.
  const navigation = useContext(ScreenNavigationContext);
  // The safe area leaves out the top edge because `Appbar.Header` adds the status bar's inset
  // itself; listing it here as well would pad the top twice. The bar stands outside the
  // ScrollView, so the back button stays in place while the text scrolls.
  return (
    <ReadingColumn>
      <SafeAreaView style={styles.fill} edges={['bottom', 'left', 'right']}>
        <Appbar.Header style={styles.appBar}>
          <AppBarBack
            color="#ffffff"
            onPress={() => closePage(navigation, AppRoutes.home)}
            testID="introduction-back"
          />
          <Appbar.Content title={OUR_INTRODUCTION} color="#ffffff" />
        </Appbar.Header>
        <ScrollView testID="our-introduction">
          <Text style={styles.vision}>{VISION}</Text>
          <View style={styles.panel}>
            <Text style={styles.name}>{CHAIRMAN_NAME}</Text>
            <Text style={styles.body}>{CHAIRMAN_LINE}</Text>
            <Text style={styles.subheading}>{EDUCATION_LIFE}</Text>
            <Text style={styles.paragraph}>{CHAIRMAN_EDUCATION}</Text>
            <Text style={styles.subheading}>{POLITICAL_LIFE}</Text>
            <Text style={styles.paragraph}>{CHAIRMAN_POLITICS}</Text>
            <Text style={[styles.big, styles.local]}>{LOCAL_REPRESENTATIVES}</Text>
            <Text style={[styles.big, styles.conduct]}>{CODE_OF_CONDUCT}</Text>
          </View>
        </ScrollView>
      </SafeAreaView>
    </ReadingColumn>
  );
}

/**
 * Margins do not collapse in React Native: the 90 below `local` and the 60 above `conduct` add up
 * to 150 between the two large lines. The bar keeps `panelCyan` in every theme, matching the fixed
 * white of its title and back button.
 */
const useStyles = themedStyles((t) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: t.pageColour },
    appBar: { backgroundColor: panelCyan },
    vision: { fontSize: 35, fontWeight: '500', margin: 20 },
    panel: { width: '100%', padding: 16 },
    name: { color: t.inkColour, fontSize: 30, fontWeight: '500' },
    body: { color: t.inkColour, fontSize: 14 },
    subheading: { color: t.inkColour, fontSize: 24, marginTop: 16 },
    paragraph: { fontSize: 14, color: t.inkColour },
    big: { fontSize: 35, fontWeight: '500' },
    local: { marginTop: 60, marginBottom: 90 },
    conduct: { marginTop: 60, marginBottom: 10 },
  }),
);
