import { Image } from 'react-native';

const logo = require('../../../assets/images/logo.png');

/** The organisation's logo, scaled to the given size. */
export function AppLogoWidget({ width, height }: { width: number; height: number }) {
  return (
    <Image
      source={logo}
      style={{ width, height }}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      testID="app-logo"
    />
  );
}
