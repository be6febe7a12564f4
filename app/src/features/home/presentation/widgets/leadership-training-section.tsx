import { Image } from 'expo-image';
import { useContext } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../../config/app-theme';
import { designedBanner, useWideLayout } from '../../../../core/ui/wide-layout';
import { ScreenNavigationContext } from '../../../../core/ui/screen-navigation';
import { openLeadershipTraining } from '../../../../config/pages';
import { LEADERSHIP_TRAINING, TOWARDS_PROSPERITY } from '../home-texts';
import { panelCyan } from './first-home-screen-portion';
import { CompactButton } from '../../../../core/ui/compact-button';

const picture = require('../../../../../assets/images/Join_to_change.png');

export const LEADERSHIP_SUMMARY =
  'গণতন্ত্র ও ন্যায়বিচারের আদর্শে\nআমরা গড়তে চাই একটি সমৃদ্ধ\nও নিরাপদ বাংলাদেশ, যেখানে\nসবার জন্য থাকবে সমান সুযোগ।\nপ্রত্যেক মানুষ পাবে তার\nন্যায্য অধিকার ও মর্যাদা,\nএবং বিকশিত করতে পারবে\nনিজের পূর্ণ সম্ভাবনা।\nআসুন, একসাথে এগিয়ে যাই।';

/** The dashboard block that leads to the leadership-training courses. */
export function LeadershipTrainingSection() {
  const theme = useAppTheme();
  const navigation = useContext(ScreenNavigationContext);
  const wide = useWideLayout();
  // The text sits right of the drawing; a screen too narrow for that (a zoomed page) moves it
  // left over the drawing, on a light backdrop, so words keep their room.
  const { width } = useWindowDimensions();
  const left = wide ? TEXT_LEFT : Math.max(0, Math.min(TEXT_LEFT, width - TEXT_ROOM));
  return (
    <View style={[styles.block, wide && designedBanner]} testID="leadership-training-section">
      <Image
        accessibilityLabel=""
        source={picture}
        style={StyleSheet.absoluteFill}
        contentFit="fill"
      />
      <View style={[styles.text, { marginLeft: left }, left < TEXT_LEFT && styles.backdrop]}>
        <Text style={styles.heading}>{TOWARDS_PROSPERITY}</Text>
        <Text style={styles.paragraph}>{LEADERSHIP_SUMMARY}</Text>
        {/* Below the text however large the system makes it, at the foot of the picture. */}
        <View style={styles.buttonRow}>
          <CompactButton
            label={LEADERSHIP_TRAINING}
            color={theme.accentColor}
            textColor="#ffffff"
            fontSize={10}
            lineHeight={12}
            paddingHorizontal={0}
            paddingVertical={4}
            radius={6}
            minWidth={180}
            onPress={() => openLeadershipTraining(navigation)}
            testID="leadership-training-button"
          />
        </View>
      </View>
    </View>
  );
}

const TEXT_LEFT = 170;
/** The least width of the text column: the button is 180 wide. */
const TEXT_ROOM = 190;

const styles = StyleSheet.create({
  // Text in the flow and a least height, so larger system text makes the block taller.
  block: {
    width: '100%',
    minHeight: 150,
    overflow: 'hidden',
    paddingTop: 10,
    paddingBottom: 12,
  },
  text: { flex: 1 },
  backdrop: { backgroundColor: 'rgba(255, 255, 255, 0.85)', paddingLeft: 8 },
  heading: {
    minHeight: 30,
    color: panelCyan,
    fontSize: 18,
    fontWeight: '600',
  },
  paragraph: {
    color: '#000000',
    fontSize: 6,
    fontWeight: '600',
    lineHeight: 8,
  },
  buttonRow: { marginTop: 'auto', paddingTop: 8, alignSelf: 'flex-start' },
});
