import { NavigationContext } from 'expo-router/react-navigation';
import { useContext, useEffect, useEffectEvent, useState } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `active`, the system back action (Android's back button) runs `onBack` instead of leaving
 * the screen — only while the screen is the focused page, so pages pushed over it still close.
 */
export function useBackAction(active: boolean, onBack: () => void): void {
  const handleBack = useEffectEvent(onBack);
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);

  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);

  useEffect(() => {
    if (!active || !focused) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      handleBack();
      return true;
    });
    return () => subscription.remove();
  }, [active, focused]);
}
