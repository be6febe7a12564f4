import { Image } from 'react-native';

import { logoSource } from './app-logo-source';

/** The organisation's logo, scaled to the given size. */
export function AppLogoWidget({ width, height }: { width: number; height: number }) {
  return (
    <Image
      source={logoSource}
      style={{ width, height }}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      testID="app-logo"
    />
  );
}
