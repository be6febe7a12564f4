/*
 * Mounts the web message host slot in a test scope and drives it through the host read from that
 * scope. A message changes the host's state, the slot then imports its layer, and the layer draws
 * the snack bar or dialog. The empty check has to come before the first message, since a loaded
 * layer stays.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createTestScope, settle } from '../../test-utils';
import { ServiceScopeProvider } from '../providers/hooks';
import { messageHostProvider } from './message-host';
import { MessageHostSlot } from './toolkit-scope.web';

async function setUp() {
  const { scope } = createTestScope();
  await render(
    <SafeAreaProvider>
      <ServiceScopeProvider scope={scope}>
        <MessageHostSlot />
      </ServiceScopeProvider>
    </SafeAreaProvider>,
  );
  return scope.read(messageHostProvider);
}

describe('the web message host slot', () => {
  // The toolkit's first load in the test runner is slow: done once here, not inside the test.
  beforeAll(() => import('./message-host-layer'));

  it('draws nothing until the first message, then its snack bar and dialogs', async () => {
    const host = await setUp();
    await settle();
    // The import in beforeAll fills only the module cache; the slot's own `loadedHost` is still
    // unset.
    expect(screen.toJSON()).toBeNull();

    await act(() => host.showSnackBar('সংরক্ষিত হয়েছে'));
    // The find query waits, because the layer arrives through a promise.
    expect(await screen.findByTestId('message-snackbar')).toHaveTextContent('সংরক্ষিত হয়েছে');

    let chosen = false;
    await act(() => {
      void host.openDialog({
        title: 'লগআউট',
        actions: [{ label: 'হ্যাঁ', onPress: () => (chosen = true) }],
      });
    });
    await settle();
    expect(screen.getByTestId('message-dialog')).toHaveTextContent(/লগআউট/);
    await fireEvent.press(screen.getByText('হ্যাঁ'));
    await settle();
    expect(chosen).toBe(true);
    expect(screen.queryByTestId('message-dialog')).toBeNull();
  });
});
