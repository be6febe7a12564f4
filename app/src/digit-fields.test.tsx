/*
 * Renders the real screens against one faked backend, types Bengali digits into each digit field
 * and expects the field to hold ASCII ones. A table names the screen, the field's test ID and the
 * role that must be signed in, so one test body serves all the rows. Two further tests cover the
 * login field in e-mail mode, which keeps what was typed, and the six-box code field, which
 * reports its text through a callback.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { LoginScreen } from './features/auth/presentation/screens/login-screen';
import { RegisterScreen } from './features/auth/presentation/screens/register-screen';
import { CodeField } from './features/auth/presentation/widgets/code-field';
import { MemberScreen } from './features/member/presentation/screens/member-screen';
import { ProfileEditingScreen } from './features/profile/presentation/screens/profile-editing-screen';
import {
  adminUser,
  fakeFetch,
  memberUser,
  renderScreen,
  settle,
  storedSession,
} from './test-utils';

// Every field that takes digits reads Bengali ones as ASCII, by the one rule of the text field.
const backend = fakeFetch((request) =>
  request.url.endsWith('/api/get-profile')
    ? { status: 200, body: { data: { id: 4, name: 'রহিম', mobile: '01700000004', roles: [] } } }
    : { status: 200, body: { data: [] } },
).fetch;

/**
 * Each element sits in a function, so it is made only when its own test runs. An undefined role
 * renders the screen without a stored session.
 */
const fields: [string, () => ReactElement, string, 'member' | 'admin' | undefined][] = [
  ['the login mobile number', () => <LoginScreen />, 'login-identifier', undefined],
  ['the registration national ID', () => <RegisterScreen />, 'register-nid', undefined],
  ['the registration phone', () => <RegisterScreen />, 'register-phone', undefined],
  ['the directory user ID', () => <MemberScreen />, 'member-user-id', 'admin'],
  ['the directory mobile number', () => <MemberScreen />, 'member-mobile', 'admin'],
  ['the profile mobile number', () => <ProfileEditingScreen />, 'profile-mobile', 'member'],
];

describe('digit fields', () => {
  it.each(fields)('%s takes Bengali digits as ASCII ones', async (_n, element, testID, role) => {
    await renderScreen(element(), {
      fetch: backend,
      ...(role ? { stored: storedSession(role === 'admin' ? adminUser : memberUser) } : {}),
    });
    // `getByTestId` does not wait, so the screen must have settled before the field is looked up.
    await settle();
    await settle();
    // The sample holds all ten Bengali digits, so a gap anywhere in the mapping would show.
    await fireEvent.changeText(screen.getByTestId(testID), '০১৭১২৩৪৫৬৭৮৯');
    expect(screen.getByTestId(testID).props.value).toBe('017123456789');
  });

  it('the administrator e-mail of the login screen is left as typed', async () => {
    await renderScreen(<LoginScreen />, { fetch: backend });
    await settle();
    // Both login modes share one test ID; the switch has to come first, or the text would go
    // through the digit rule of the mobile number.
    await fireEvent(screen.getByTestId('login-mode-switch'), 'valueChange', true);
    await fireEvent.changeText(screen.getByTestId('login-identifier'), 'a১@example.org');
    expect(screen.getByTestId('login-identifier').props.value).toBe('a১@example.org');
  });

  // Codes are compared as text because the leading zero counts: read as a number, '032267' would
  // become 32267.
  it.each([
    ['Bengali digits', '০৩২২৬৭', '032267'],
    ['mixed digits', '০3২2', '0322'],
  ])('the six-box code field takes %s', async (_n, typed, code) => {
    const onTextChange = jest.fn();
    await renderScreen(<CodeField length={6} onTextChange={onTextChange} testID="code" />);
    await fireEvent.changeText(screen.getByTestId('code'), typed);
    expect(onTextChange).toHaveBeenLastCalledWith(code);
    expect(screen.getByTestId('code-digit-0')).toHaveTextContent(code[0]!);
  });
});
