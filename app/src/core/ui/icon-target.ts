import { StyleSheet } from 'react-native';

/** A 44 by 44 box for a 24-point icon button. */
export const iconTarget = StyleSheet.create({ box: { width: 44, height: 44 } }).box;
