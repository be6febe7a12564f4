import { Image } from 'expo-image';
import { useContext } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';

import {
  ScreenNavigationContext,
  type ScreenNavigation,
} from '../../../../core/ui/screen-navigation';
import { AppRoutes } from '../../../../config/app-router';
import { designedBanner, useWideLayout } from '../../../../core/ui/wide-layout';
import { OUR_INTRODUCTION, READ_MORE } from '../home-texts';
import { CompactButton } from '../../../../core/ui/compact-button';

const picture = require('../../../../../assets/images/our_journey.png');

export const OUR_INTRODUCTION_PAGE = `${AppRoutes.home}/our-introduction`;

export function openOurIntroduction(navigation: ScreenNavigation): void {
  navigation.push(OUR_INTRODUCTION_PAGE);
}

export const INTRODUCTION_SUMMARY =
  '২০০১ সাল থেকে আমরা দেশের উন্নয়ন,\nজনকল্যাণ ও সমতার জন্য কাজ করছি।\nগণতন্ত্র, স্বাধীনতা ও ন্যায়বিচার\nপ্রতিষ্ঠা আমাদের অঙ্গীকার।\nপ্রতিটি নাগরিকের কল্যাণ ও\nসমান অধিকার নিশ্চিত করাই\nআমাদের পথচলার লক্ষ্য।';

/** The dashboard block that leads to the introduction page. */
export function OurIntroductionSection() {
  const navigation = useContext(ScreenNavigationContext);
  const wide = useWideLayout();
  // On a page too narrow for the margin and the 180-wide button (a zoomed page), the margin gives way.
  const { width } = useWindowDimensions();
  const left = wide ? 20 : Math.max(0, Math.min(20, width - 185));
  return (
    <View
      style={[styles.block, { paddingLeft: left }, wide && designedBanner]}
      testID="our-introduction-screen"
    >
      <Image
        accessibilityLabel=""
        source={picture}
        style={StyleSheet.absoluteFill}
        contentFit="fill"
      />
      <Text style={styles.heading}>{OUR_INTRODUCTION}</Text>
      <Text style={styles.paragraph}>{INTRODUCTION_SUMMARY}</Text>
      {/* Below the text however large the system makes it, at the foot of the picture. */}
      <View style={styles.buttonRow}>
        <CompactButton
          label={READ_MORE}
          color="#ffffff"
          textColor="#000000"
          fontSize={10}
          lineHeight={12}
          paddingHorizontal={0}
          paddingVertical={4}
          radius={6}
          minWidth={180}
          onPress={() => openOurIntroduction(navigation)}
          testID="read-more"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Text in the flow and a least height, so larger system text makes the block taller.
  block: {
    width: '100%',
    minHeight: 150,
    overflow: 'hidden',
    paddingTop: 10,
    paddingBottom: 12,
  },
  heading: {
    minHeight: 30,
    color: '#ffffff',
    fontSize: 18,
    fontWeight: '600',
  },
  paragraph: {
    color: '#ffffff',
    fontSize: 8,
    fontWeight: '600',
    lineHeight: 10.5,
  },
  buttonRow: { marginTop: 'auto', paddingTop: 8, alignSelf: 'flex-start' },
});
