import { Image } from 'expo-image';
import { useEffect, useEffectEvent, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';

import { accentColor } from '../../../../config/app-theme-data';
import { thumbnailUri } from '../../../../core/ui/thumbnail';
import { READING_WIDTH } from '../../../../core/ui/wide-layout';
import {
  formatDateToBengali,
  initializeBengaliDateFormatting,
  parseDateTime,
} from '../../../../core/utils/dates';
import type { EventModel } from '../../domain/event-model';
import { countdownFigure, countdownOf } from './countdown';

const fallbackPicture = require('../../../../../assets/images/picture_of_man.jpeg');

export const DATE_LOADING = 'তারিখ লোড হচ্ছে...';
/** Shown instead of the figures once the event's moment has passed. */
export const EVENT_STARTED_TEXT = 'ইভেন্ট শুরু হয়েছে';

/** One box of the countdown: the figure and its unit. */
export function buildTimeHolder(number: number, unit: string, width: number) {
  return (
    <View style={[styles.holder, { minWidth: width }]} key={unit} testID={`time-holder-${unit}`}>
      <Text style={styles.figure}>{countdownFigure(number)}</Text>
      <View style={styles.unitStrip}>
        <Text style={styles.unit}>{unit}</Text>
      </View>
    </View>
  );
}

/** Counts down, second by second, to the event's start; its timer stops when it leaves the screen. */
export function EventTimeCard({
  event,
  onStarted,
}: {
  event: EventModel;
  /** Called once when this card's countdown reaches zero while it is shown. */
  onStarted?: () => void;
}) {
  const { width } = useWindowDimensions();
  // Parsed once, when the card is made; without a zone the text is local time.
  const [target] = useState(() => (event.date ? parseDateTime(event.date) : undefined));
  const [remaining, setRemaining] = useState(0);
  const [started, setStarted] = useState(false);
  const tellStarted = useEffectEvent(() => onStarted?.());
  const [localeReady, setLocaleReady] = useState(false);

  useEffect(() => {
    let shown = true;
    void initializeBengaliDateFormatting().then(() => {
      if (shown) setLocaleReady(true);
    });
    return () => {
      shown = false;
    };
  }, []);

  useEffect(() => {
    if (!target) return;
    let counting = false;
    const timer = setInterval(() => {
      const left = target.getTime() - Date.now();
      if (left < 0) {
        // Started: the card says so for good and costs nothing more.
        clearInterval(timer);
        setRemaining(0);
        setStarted(true);
        // Only a countdown seen reaching zero asks for the list again, not a card made late.
        if (counting) tellStarted();
      } else {
        counting = true;
        setRemaining(left);
      }
    }, 1000);
    return () => clearInterval(timer);
  }, [target]);

  const c = countdownOf(remaining);
  const boxWidth = width * 0.15;
  // A missing picture (empty or null) shows the packaged one, never "/storage/null".
  // Asked for at the width it is drawn (a wide window draws it in the reading column).
  const source = event.image
    ? { uri: thumbnailUri(event.image, Math.min(width, READING_WIDTH) - 2 * CARD_MARGIN) }
    : fallbackPicture;
  const description = event.description ?? '';

  return (
    <View style={styles.card} testID="event-time-card">
      <View style={styles.panel}>
        <Image
          accessibilityLabel=""
          source={source}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
        />
        {started ? (
          <View style={styles.startedBox} testID="event-started">
            <Text style={styles.startedText}>{EVENT_STARTED_TEXT}</Text>
          </View>
        ) : (
          <View style={styles.boxes} testID="event-countdown">
            {buildTimeHolder(c.days, 'দিন', boxWidth)}
            {buildTimeHolder(c.hours, 'ঘণ্টা', boxWidth)}
            {buildTimeHolder(c.minutes, 'মিনিট', boxWidth)}
            {buildTimeHolder(c.seconds, 'সেকেন্ড', boxWidth)}
          </View>
        )}
      </View>
      <View style={styles.row}>
        <View style={styles.label}>
          <Text style={styles.labelText}>ইভেন্ট</Text>
        </View>
        <Text testID="event-date">
          {!localeReady ? DATE_LOADING : target ? formatDateToBengali(target) : ''}
        </Text>
      </View>
      <Text style={styles.title}>{event.title ?? ''}</Text>
      {description !== '' && <Text style={styles.description}>{description}</Text>}
      <Text>{event.address ?? ''}</Text>
      <View style={styles.bar} />
    </View>
  );
}

const CARD_MARGIN = 10;

const styles = StyleSheet.create({
  card: { margin: CARD_MARGIN },
  panel: {
    borderRadius: 10,
    overflow: 'hidden',
    paddingVertical: 24,
    backgroundColor: '#264653',
  },
  startedBox: { minHeight: 85, justifyContent: 'center', alignItems: 'center' },
  startedText: {
    color: '#ffffff',
    fontWeight: 'bold',
    fontSize: 22,
    textAlign: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
    borderRadius: 5,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  // Boxes grow with larger text and wrap rather than squeeze their figures.
  boxes: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 8,
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  holder: {
    minHeight: 85,
    borderWidth: 1.5,
    borderColor: '#ffffff',
    borderRadius: 5,
    overflow: 'hidden',
    justifyContent: 'space-between',
    backgroundColor: 'transparent',
  },
  figure: {
    color: '#ffffff',
    fontWeight: 'bold',
    fontSize: 27,
    textAlign: 'center',
    marginTop: 8,
  },
  unitStrip: {
    minHeight: 30,
    paddingHorizontal: 2,
    backgroundColor: '#ffffff',
    justifyContent: 'center',
  },
  unit: { color: '#000000', fontWeight: 'bold', fontSize: 11, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 8,
  },
  label: {
    backgroundColor: accentColor,
    borderRadius: 5,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  labelText: { color: '#ffffff', fontSize: 10 },
  title: { fontSize: 16, fontWeight: 'bold', marginTop: 6 },
  description: { fontSize: 14, marginTop: 2 },
  bar: {
    height: 6,
    borderRadius: 3,
    backgroundColor: accentColor,
    marginHorizontal: 125,
    marginTop: 10,
  },
});
