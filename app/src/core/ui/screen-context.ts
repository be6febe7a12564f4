import { useContext, useEffect, useMemo, useRef } from 'react';

import { useProvider } from '../providers/hooks';
import { messageHostProvider, type MessageHost } from './message-host';
import { ScreenNavigationContext, type ScreenNavigation } from './screen-navigation';

/**
 * What a screen hands to the dialog functions and to controllers: where to show messages, how to
 * change pages, and whether the screen is still shown, so results that arrive late are dropped.
 */
export interface ScreenContext {
  readonly isShown: boolean;
  readonly messages: MessageHost;
  readonly navigation: ScreenNavigation;
}

/** The screen context of the calling screen; `isShown` turns false when it unmounts. */
export function useScreenContext(): ScreenContext {
  const messages = useProvider(messageHostProvider);
  const navigation = useContext(ScreenNavigationContext);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get isShown() {
        return shown.current;
      },
      messages,
      navigation,
    }),
    [messages, navigation],
  );
}

/** A context that is always shown, for code that acts outside any screen. */
export function staticScreenContext(
  messages: MessageHost,
  navigation: ScreenNavigation,
): ScreenContext {
  return { isShown: true, messages, navigation };
}
