// The state and operations of the two sign-in screens.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { replace, type AppNavigation } from '../../lib/navigation';
import { PubOperations } from '../../sync/PubOperations';
import { useLoadOnFocus } from './AccountParts';
import {
  deleteSavedLogin,
  isSignedIn,
  loadSavedLogins,
  login,
  signInWithSavedLogin,
  type AccountKind,
  type SavedLogin,
} from './signInModel';

export type SignIn = ReturnType<typeof useSignIn>;

export function useSignIn(kind: AccountKind, navigation: AppNavigation) {
  const [mode, setMode] = useState<'form' | 'saved'>('form');
  const [saved, setSaved] = useState<SavedLogin[]>([]);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Guards the state setters in `showSavedLogins`, whose query can finish after the screen has
  // unmounted.
  const live = useRef(true);

  useEffect(() => {
    // Set again here, not just by `useRef`, because React may rerun an effect after its cleanup
    // (Strict Mode does in development) and the ref would stay false.
    live.current = true;
    // The restart after a sign-in lets start-up fill the users table for the new account.
    new PubOperations().clearData().catch((error: unknown) => console.log('clearData failed:', error));
    return () => {
      live.current = false;
    };
  }, []);

  const showSavedLogins = useCallback(async () => {
    const rows = await loadSavedLogins(kind);
    if (!live.current) return;
    setSaved(rows ?? []);
    // A failed query (null) and an empty list both lead to the form, so removing the last saved
    // login switches the screen back to it.
    setMode(rows && rows.length > 0 ? 'saved' : 'form');
  }, [kind]);

  const loadData = useCallback(async () => {
    if (await isSignedIn()) {
      replace(navigation, 'HomeScreen');
      return;
    }
    await showSavedLogins();
  }, [navigation, showSavedLogins]);

  useLoadOnFocus(navigation, () => {
    loadData().catch((error: unknown) => console.log('loadData failed:', error));
  });

  const _login = () => {
    Keyboard.dismiss();
    // `login` reports refusals and request failures itself and then resolves; this catch gets only
    // what escapes it, such as a rejected restart.
    login(kind, email, password).catch((error: unknown) => console.log('Login failed:', error));
  };

  const signInSaved = (entry: SavedLogin) => {
    signInWithSavedLogin(entry.row).catch((error: unknown) => console.log('Saved login failed:', error));
  };

  const removeSavedLogin = (entry: SavedLogin) => {
    // `deleteSavedLogin` logs its own failure and still resolves, so the list is reread either way
    // and an undeleted row stays visible.
    deleteSavedLogin(entry.loginId)
      .then(showSavedLogins)
      .catch((error: unknown) => console.log('Saved logins not refreshed:', error));
  };

  return {
    mode,
    saved,
    email,
    setEmail,
    password,
    setPassword,
    _login,
    signInSaved,
    removeSavedLogin,
    // `saved` is kept; the next `showSavedLogins` that finds rows switches back to the list.
    logIntoAnotherAccount: () => setMode('form'),
  };
}
