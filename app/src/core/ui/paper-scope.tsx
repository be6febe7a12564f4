import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { useAppTheme } from '../../config/app-theme';
import { paperTheme } from '../../config/paper-theme';
import { paperSettings } from './decorative-icon';

/** The toolkit's provider with the live theme: around every page drawn with the toolkit. */
export function PaperScope({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <PaperProvider theme={paperTheme(theme)} settings={paperSettings}>
      {children}
    </PaperProvider>
  );
}
