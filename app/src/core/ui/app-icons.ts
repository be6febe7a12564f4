import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './app-icons.json';

/**
 * The icons the app and its toolkit draw, from a font made of those glyphs alone
 * (`scripts/icon-font.mjs` writes both files from the names found in the source).
 */
const AppIcons = createIconSet(
  glyphMap,
  'app-icons',
  require('../../../assets/fonts/app-icons.ttf') as number,
);

export type AppIconName = keyof typeof glyphMap;

export default AppIcons;
