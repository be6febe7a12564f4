import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

/** From this window width on, the app is laid out for a desk: a permanent navigation column. */
export const WIDE_BREAKPOINT = 900;

/** The widest a page of text and pictures is drawn on a wide window. */
export const READING_WIDTH = 720;

/** The width the dashboard's banners are drawn for: a phone's. */
export const BANNER_WIDTH = 390;

export function isWideWidth(width: number): boolean {
  return width >= WIDE_BREAKPOINT;
}

/** Whether the window is wide enough for the desk layout; follows the window as it changes. */
export function useWideLayout(): boolean {
  return isWideWidth(useWindowDimensions().width);
}

/** Centres a reading page at a comfortable width on a wide window; a phone gets it as it is. */
export function ReadingColumn({ children }: { children: ReactNode }) {
  const wide = useWideLayout();
  if (!wide) return children;
  return (
    <View style={styles.column} testID="reading-column">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: READING_WIDTH, alignSelf: 'center' },
});

/** A banner at its designed size, centred, on a wide window. */
export const designedBanner = { width: BANNER_WIDTH, alignSelf: 'center' } as const;
