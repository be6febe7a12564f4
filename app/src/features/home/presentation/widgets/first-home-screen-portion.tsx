/*
 * Draws the mission panel and a picture in one centred row that wraps on narrow screens. The
 * theme's `moreContrast` flag only swaps the panel's background; text and layout stay the same.
 */
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../../config/app-theme';
import { ACCENT_MORE_CONTRAST } from '../../../../config/app-theme-data';
import { JOIN_THE_CHANGE, JUSTICE_PARAGRAPH, MISSION_PARAGRAPH } from '../home-texts';

const picture = require('../../../../../assets/images/imagetwo.png');

/**
 * Shared with the introduction page's app bar and the leadership block's heading, so a change here
 * recolours those too.
 */
export const panelCyan = '#00bcd4';

/** The dashboard's opening block: the mission panel beside a picture. */
export function FirstHomeScreenPortion() {
  const { moreContrast } = useAppTheme();
  return (
    <View style={styles.row} testID="first-home-screen-portion">
      {/* White on the cyan is 2.3:1: the darker accent where contrast is asked for. */}
      <View style={[styles.panel, moreContrast && styles.panelMoreContrast]}>
        <Text style={styles.heading}>{JOIN_THE_CHANGE}</Text>
        <Text style={styles.paragraph}>{MISSION_PARAGRAPH}</Text>
        <Text style={styles.paragraph}>{JUSTICE_PARAGRAPH}</Text>
      </View>
      <Image accessibilityLabel="" source={picture} style={styles.picture} contentFit="cover" />
    </View>
  );
}

/**
 * Side by side the two need 200 + 160 = 360; in a narrower row the picture drops below the panel.
 * `maxWidth` lets the panel shrink when even 200 does not fit.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  panel: { width: 200, maxWidth: '100%', minHeight: 200, backgroundColor: panelCyan, padding: 20 },
  panelMoreContrast: { backgroundColor: ACCENT_MORE_CONTRAST },
  heading: { color: '#ffffff', fontSize: 18, fontWeight: '600', marginBottom: 6 },
  paragraph: { color: '#ffffff', fontSize: 8, marginBottom: 4 },
  picture: { width: 160, minHeight: 200 },
});
