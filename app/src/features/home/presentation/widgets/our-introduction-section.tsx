import { Image } from 'expo-image';
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import {
  ScreenNavigationContext,
  type ScreenNavigation,
} from '../../../../core/ui/screen-navigation';
import { AppRoutes } from '../../../../config/app-router';
import { designedBanner, useWideLayout } from '../../../../core/ui/wide-layout';
import { OUR_INTRODUCTION, READ_MORE } from '../home-texts';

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
  return (
    <View style={[styles.block, wide && designedBanner]} testID="our-introduction-screen">
      <Image source={picture} style={StyleSheet.absoluteFill} contentFit="fill" />
      <Text style={styles.heading}>{OUR_INTRODUCTION}</Text>
      <Text style={styles.paragraph}>{INTRODUCTION_SUMMARY}</Text>
      <Button
        mode="contained"
        buttonColor="#ffffff"
        textColor="#000000"
        style={styles.button}
        contentStyle={styles.buttonContent}
        labelStyle={styles.buttonLabel}
        compact
        onPress={() => openOurIntroduction(navigation)}
        testID="read-more"
      >
        {READ_MORE}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { width: '100%', height: 150, overflow: 'hidden' },
  heading: {
    position: 'absolute',
    left: 20,
    top: 10,
    color: '#ffffff',
    fontSize: 18,
    fontWeight: '600',
  },
  paragraph: {
    position: 'absolute',
    left: 20,
    top: 40,
    color: '#ffffff',
    fontSize: 8,
    fontWeight: '600',
    lineHeight: 10.5,
  },
  button: {
    position: 'absolute',
    left: 20,
    top: 118,
    minWidth: 180,
    minHeight: 20,
    borderRadius: 6,
  },
  buttonContent: { minHeight: 20, height: 20, paddingHorizontal: 0 },
  buttonLabel: { fontSize: 10, lineHeight: 12, marginVertical: 0, marginHorizontal: 0 },
});
