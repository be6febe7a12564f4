/*
 * Draws the card that both album sections use for their one album. The caller supplies finished
 * texts, a fallback picture and the tap handler; the card keeps no state and only picks the cover
 * source and the order of date and title.
 */
import { Image, type ImageSource } from 'expo-image';
import { Pressable, StyleSheet, useWindowDimensions } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { thumbnailUri } from '../../../../core/ui/thumbnail';
import { themedStyles } from '../../../../config/app-theme';

const RADIUS = 12;
/**
 * The card's margin on every side, so the cover's width is the window's less twice this value.
 */
export const ALBUM_LIST_MARGIN = 16;

export interface AlbumCardProps {
  /**
   * Must be passed even when there is none; undefined and an empty string both lead to the
   * placeholder.
   */
  readonly image: string | undefined;
  readonly placeholder: ImageSource | number;
  readonly title: string;
  readonly date: string;
  /** The video album shows its date above the title, the photo album below. */
  readonly dateFirst?: boolean;
  readonly onPress: () => void;
  readonly testID: string;
}

/** An album as one card: cover, title and date; the whole card reacts to a tap. */
export function AlbumCard(props: AlbumCardProps) {
  const styles = useStyles();
  const { width } = useWindowDimensions();
  // A window 400 wide asks for a thumbnail of 400 - 2 * 16 = 368. The placeholder is used as it
  // is, without thumbnailUri.
  const source = props.image
    ? { uri: thumbnailUri(props.image, width - 2 * ALBUM_LIST_MARGIN) }
    : props.placeholder;
  // The two texts are rendered from an array, where React needs keys to tell siblings apart
  // whichever comes first.
  const date = (
    <Text style={styles.date} key="date">
      {props.date}
    </Text>
  );
  const title = (
    <Text style={styles.title} key="title">
      {props.title}
    </Text>
  );
  return (
    <Card style={styles.card} elevation={2}>
      <Pressable onPress={props.onPress} testID={props.testID} accessibilityRole="button">
        <Image accessibilityLabel="" source={source} style={styles.cover} contentFit="cover" />
        <Card.Content style={styles.content}>
          {props.dateFirst ? [date, title] : [title, date]}
        </Card.Content>
      </Pressable>
    </Card>
  );
}

/**
 * The cover rounds its own upper corners with the card's radius, so the picture follows the card's
 * edge.
 */
const useStyles = themedStyles((t) =>
  StyleSheet.create({
    card: { margin: ALBUM_LIST_MARGIN, borderRadius: RADIUS },
    cover: {
      width: '100%',
      height: 200,
      borderTopLeftRadius: RADIUS,
      borderTopRightRadius: RADIUS,
    },
    content: { paddingVertical: 12, alignItems: 'flex-start' },
    title: { fontSize: 24, fontWeight: 'bold' },
    date: { fontSize: 16, color: t.softInk },
  }),
);
