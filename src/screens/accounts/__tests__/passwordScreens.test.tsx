/*
 * Renders the password screens and the parent sign-in screen with doubles and a fake navigation,
 * then works them as a user would: typing, pressing and bringing a screen into focus. Where a
 * press starts asynchronous work, an empty `act` follows, so that its toasts are there to be read.
 * A bare `getBy` call is itself an assertion, because it throws when nothing matches, whereas
 * `queryBy` returns null and so serves to show absence.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { fakeNavigation } from '../../../lib/testing/fakeNavigation';
import { StorageKey } from '../../../store';
import ChangePassScreen from '../ChangePassScreen';
import CheckYourEmailScreen from '../CheckYourEmailScreen';
import ForgotPasswordScreen from '../ForgotPasswordScreen';
import LoginAsParentScreen from '../LoginAsParentScreen';
import { installDoubles, type Doubles } from '../testing/accountsFixture';

let d: Doubles;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  d = installDoubles();
});
afterEach(() => {
  d.restore();
  jest.restoreAllMocks();
});

type Nav = ReturnType<typeof fakeNavigation>;
const moves = (nav: Nav) =>
  nav.dispatch.mock.calls.map(([a]: [{ type: string; payload: { name: string } }]) => `${a.type} ${a.payload.name}`);

/**
 * The fake navigation is returned so that a test can read its moves and trigger focus later.
 */
async function show(Screen: React.ComponentType<any>, nav: Nav = fakeNavigation()) {
  await render(<Screen navigation={nav} route={{}} />, { wrapper: PaperProvider });
  return nav;
}

/**
 * `act` lets the work that focus starts, such as reading the store, settle before the moves are
 * read.
 */
const focus = (nav: Nav) => act(async () => nav.focus());

describe('the verification dialog of LoginAsParentScreen', () => {
  it('opens from its link, refuses an address without a dot, and keeps the typed text when closed and opened again', async () => {
    await show(LoginAsParentScreen);
    expect(screen.queryByText('Resend Verification Mail')).toBeNull();
    // A text query matches the whole text, so this finds the link and not the dialog title 'Resend
    // Verification Mail'.
    await fireEvent.press(screen.getByText('Resend Verification'));
    screen.getByText('Resend Verification Mail');
    await fireEvent.changeText(screen.getByTestId('verification-email'), 'pat@example');
    await fireEvent.press(screen.getByText('Submit'));
    await act(async () => {});
    expect(d.toasts.messages).toEqual(['Pls Enter a valid Email Address']);
    screen.getByText('Resend Verification Mail');

    // A tap outside closes it.
    await fireEvent.press(screen.getByTestId('verification-dialog-backdrop'));
    // It goes once its hide animation has run.
    await act(() => new Promise((done) => setTimeout(done, 300)));
    await waitFor(() => expect(screen.queryByText('Resend Verification Mail')).toBeNull());
    await fireEvent.press(screen.getByText('Resend Verification'));
    // The refused text is still there: neither the refusal nor closing clears it.
    expect(screen.getByTestId('verification-email').props.value).toBe('pat@example');
  });
});

describe.each([
  ['ForgotPasswordScreen', ForgotPasswordScreen, ['Forgot Password', 'Enter your email address and we will send you the information of you account.', 'Submit', 'Back to Selection']],
  ['CheckYourEmailScreen', CheckYourEmailScreen, ['Check you e-mail', 'We have sent you information to your email, please check you email.', 'Confirm']],
] as const)('%s', (_name, Screen, texts) => {
  it('shows its texts and, signed in, gives way to the home screen at each focus', async () => {
    const nav = await show(Screen);
    for (const text of texts) screen.getByText(text);
    screen.getByTestId('app-logo');
    // The first focus finds no login_id and moves nowhere; the second, on the same rendered
    // screen, finds '5' and replaces it. So the key is read at each focus, not once at mounting.
    await focus(nav);
    expect(moves(nav)).toEqual([]);
    await d.store.setItem(StorageKey.login_id, '5');
    await focus(nav);
    expect(moves(nav)).toEqual(['REPLACE HomeScreen']);
  });
});

it('ForgotPasswordScreen: an empty field asks for the address; "Back to Selection" goes back to the choice', async () => {
  const nav = await show(ForgotPasswordScreen);
  await fireEvent.press(screen.getByText('Submit'));
  await act(async () => {});
  expect(d.toasts.messages).toEqual(['Please enter your email.']);
  await fireEvent.press(screen.getByText('Back to Selection'));
  expect(moves(nav)).toEqual(['REPLACE SelectionScreen']);
});

it('CheckYourEmailScreen: the header bar, and "Confirm" goes back to the choice', async () => {
  const nav = await show(CheckYourEmailScreen);
  screen.getByTestId('custome-header');
  await fireEvent.press(screen.getByText('Confirm'));
  expect(moves(nav)).toEqual(['REPLACE SelectionScreen']);
});

it('ChangePassScreen: three hidden fields labelled as their placeholders; "Back" returns to the server backup screen', async () => {
  const nav = await show(ChangePassScreen);
  screen.getByTestId('custome-header');
  screen.getByText('Change Password');
  for (const label of ['Current Password', 'New Password', 'Confirm Password']) {
    const field = screen.getByLabelText(label);
    // `toMatchObject` checks just these props; the placeholder has to equal the label used to find
    // the field.
    expect(field.props).toMatchObject({ placeholder: label, secureTextEntry: true, autoCapitalize: 'none' });
  }
  screen.getByText('CHANGE PASSWORD');
  await fireEvent.press(screen.getByText('Back'));
  // This move is a NAVIGATE, while the screens above reach the selection by REPLACE.
  expect(moves(nav)).toEqual(['NAVIGATE ServerBackup']);
});
