import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export interface CustomListTileProps {
  title: ReactNode;
  subtitle: ReactNode;
  trailing: ReactNode;
  height: number;
}

/** The standard flat list row: title over subtitle, the trailing element at the end; no tap action. */
export function CustomListTile({ title, subtitle, trailing, height }: CustomListTileProps) {
  return (
    <View style={[styles.row, { height }]}>
      <View style={styles.texts}>
        {title}
        <View style={styles.gap} />
        {subtitle}
      </View>
      <View style={styles.trailing}>{trailing}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 24 },
  texts: { flex: 1, justifyContent: 'center', alignItems: 'flex-start' },
  gap: { height: 4 },
  trailing: { margin: 12 },
});
