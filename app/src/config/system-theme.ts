import { AccessibilityInfo, Appearance, Platform } from 'react-native';

import { DEFAULT_PREFERENCE, type ThemePreference } from './theme-preference';

/** What is known synchronously at start: the colour scheme (the contrast settings come later). */
export function initialThemePreference(): ThemePreference {
  return { ...DEFAULT_PREFERENCE, dark: Appearance.getColorScheme() === 'dark' };
}

/**
 * Follows the system's dark mode and increase-contrast setting (Android's high text contrast,
 * iOS's darker system colours). The contrast setting is only readable asynchronously, so its
 * first value arrives as a change too. Returns the function that stops following.
 */
export function watchThemePreference(onChange: (change: Partial<ThemePreference>) => void) {
  let stopped = false;
  const appearance = Appearance.addChangeListener(({ colorScheme }) =>
    onChange({ dark: colorScheme === 'dark' }),
  );
  const contrastEvent =
    Platform.OS === 'android' ? 'highTextContrastChanged' : 'darkerSystemColorsChanged';
  const contrast = AccessibilityInfo.addEventListener(contrastEvent, (enabled: boolean) =>
    onChange({ moreContrast: Boolean(enabled) }),
  );
  const query =
    Platform.OS === 'android'
      ? AccessibilityInfo.isHighTextContrastEnabled()
      : AccessibilityInfo.isDarkerSystemColorsEnabled();
  Promise.resolve(query)
    .then((enabled) => {
      if (!stopped) onChange({ moreContrast: Boolean(enabled) });
    })
    // A platform without the setting keeps the default accent.
    .catch(() => undefined);
  return () => {
    stopped = true;
    appearance?.remove();
    contrast?.remove();
  };
}
