/*
 * Draws a ring with a coloured arc and turns it once a second for as long as it is mounted. One
 * animated value runs from 0 to 1 in an endless loop, and the rendered rotation is derived from
 * it, so the turning itself needs no React re-render.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { themedStyles } from '../../config/app-theme';
import { LOADING_LABEL } from './labels';

const SIZE = 40;
const STROKE = 6;

/** The standard loading indicator: a spinning accent arc on a white track, centred. */
export function CustomLoader() {
  const styles = useStyles();
  // The lazy initial state keeps one value for the component's whole life; a new one on each
  // render would restart the loop.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        // The web has no native animation driver.
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    // Without this the endless loop would outlive the component.
    return () => loop.stop();
  }, [turn]);
  // Both ends show the same angle, so the jump from 1 back to 0 is invisible.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View
      style={styles.centre}
      testID="custom-loader"
      accessibilityRole="progressbar"
      accessibilityLabel={LOADING_LABEL}
    >
      <Animated.View style={[styles.ring, { transform: [{ rotate }] }]} />
    </View>
  );
}

const useStyles = themedStyles((t) =>
  StyleSheet.create({
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 8 },
    ring: {
      width: SIZE,
      height: SIZE,
      borderRadius: SIZE / 2,
      borderWidth: STROKE,
      borderColor: '#ffffff',
      borderTopColor: t.accentColor,
      borderRightColor: t.accentColor,
    },
  }),
);
