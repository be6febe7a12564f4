/*
 * Lists the organisation's contact details in two columns: plain lines on the left, pressable
 * profile links on the right. Phone, email and profile addresses come from the settings, while the
 * place and the link names are fixed texts. A press passes the line's address to `launchProfile`,
 * which asks the system to open it.
 */
import { Linking, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { getSettings } from '../../../../config/settings';
import { lgr } from '../../../../core/logging/lgr';
import { CONTACT_INFORMATION, DHAKA_BANGLADESH, FACEBOOK, INSTAGRAM, YOUTUBE } from '../home-texts';

const ICON_BLUE = '#2196f3';

/** Opens a profile address with the device's handler for web links; a refusal is only logged. */
export async function launchProfile(url: string): Promise<void> {
  // Both awaits sit inside the try, so the returned promise does not reject when opening fails;
  // `LinkLine` relies on this when it discards the promise with `void`.
  try {
    // A false answer is turned into an error so that it reaches the same log call as a rejected
    // promise.
    if (!(await Linking.canOpenURL(url))) throw new Error(`Could not launch ${url}`);
    await Linking.openURL(url);
  } catch (error) {
    lgr.error(error instanceof Error ? error.message : String(error));
  }
}

function Line({ icon, text }: { icon: string; text: string }) {
  return (
    <View style={styles.line}>
      <Icon source={icon} size={18} color={ICON_BLUE} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * The icon name also forms the test ID: "facebook" gives "contact-link-facebook". Changing an icon
 * changes that ID, and two links sharing an icon would share it too.
 */
function LinkLine({ icon, text, url }: { icon: string; text: string; url: string }) {
  return (
    <Pressable
      style={[styles.line, styles.linkTarget]}
      onPress={() => void launchProfile(url)}
      accessibilityRole="link"
      testID={`contact-link-${icon}`}
    >
      <Icon source={icon} size={18} color={ICON_BLUE} />
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

/** The dashboard's closing block: how to reach the organisation. */
export function ContactInformationSection() {
  const { contact } = getSettings();
  return (
    <View style={styles.panel} testID="contact-information-screen">
      <Text style={styles.heading}>{CONTACT_INFORMATION}</Text>
      <View style={styles.columns}>
        <View style={styles.column}>
          <Line icon="map-marker" text={DHAKA_BANGLADESH} />
          <Line icon="phone" text={contact.phone} />
          <Line icon="email" text={contact.email} />
        </View>
        <View style={[styles.column, styles.links]}>
          <LinkLine icon="filmstrip-box-multiple" text={YOUTUBE} url={contact.youtubeUrl} />
          <LinkLine icon="facebook" text={FACEBOOK} url={contact.facebookUrl} />
          <LinkLine icon="account" text={INSTAGRAM} url={contact.instagramUrl} />
        </View>
      </View>
    </View>
  );
}

/**
 * `linkTarget` comes after `line` in the style array, so its -7 replaces the margin of 6. The sums
 * match: 18 + 6 + 6 = 30 for a plain line, and 44 - 7 - 7 = 30 for a link.
 */
const styles = StyleSheet.create({
  panel: { width: '100%', backgroundColor: '#000000', paddingTop: 12, paddingBottom: 24 },
  heading: {
    color: '#ffffff',
    fontSize: 22,
    fontWeight: '600',
    textAlign: 'center',
    marginBottom: 12,
  },
  columns: { flexDirection: 'row' },
  column: { flex: 1, paddingHorizontal: 12 },
  links: { paddingHorizontal: 28 },
  line: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  // A 44-high target around the 18-high line, without moving the lines apart.
  linkTarget: { minHeight: 44, marginVertical: -7 },
  text: { color: '#ffffff', fontSize: 12, fontWeight: '600', marginLeft: 8, flexShrink: 1 },
});
