import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorText } from '../core/api';
import { api } from '../core/client';
import { palette, toneColors, Tone } from '../core/theme';
import { decorativeIcon, PasswordField, TextField } from '../ui/inputs';
import { afterFirstPaint, focusedElement, onDesktopBrowser } from '../ui/focus';
import { Card } from '../ui/kit/blocks';
import { Button } from '../ui/kit/buttons';
import { Spinner } from '../ui/kit/spinner';
import { Text } from '../ui/kit/text';
import { PasswordForm } from '../ui/passwordForm';
import { lightTap } from '../ui/haptics';
import { useMounted } from '../ui/useMounted';

/**
 * Shown without any request being sent, when either field is empty at the moment of signing in.
 */
const EMPTY_FIELDS = 'Введите логин и пароль.';

/** Sign-in with login and password; every failure is shown in the box above the button. */
export function LoginScreen({ onSignedIn }: { onSignedIn: () => void }) {
  const [loginText, setLoginText] = useState('');
  const [passwordText, setPasswordText] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const passwordFocus = useRef<NativeTextInput>(null);
  const loginFocus = useRef<NativeTextInput>(null);
  // On a desktop browser the login field has the focus as the page opens, so that the owner
  // can type at once. A phone would open its keyboard over the page: there it waits for a tap.
  useEffect(
    () =>
      afterFirstPaint(() => {
        if (onDesktopBrowser() && focusedElement() === null) loginFocus.current?.focus();
      }),
    [],
  );
  // Set at once, before any render: a second go key in the same moment finds it set too.
  const signingIn = useRef(false);
  const mounted = useMounted();

  // Stable handlers, so that the fields (Paper's text inputs, the dearest part of this page to
  // draw) are not drawn again when only the button's busy state or the error box changes.
  const editLogin = useCallback((text: string) => {
    setLoginText(text);
    setError(null);
  }, []);
  const editPassword = useCallback((text: string) => {
    setPasswordText(text);
    setError(null);
  }, []);

  // The button and the password field's go key start this. One sign-in at a time: while one
  // runs, the go key (the fields stay editable) does nothing, so no second session is opened.
  const enter = useCallback(async () => {
    if (signingIn.current) return;
    const login = loginText.trim();
    const password = passwordText;
    if (login === '' || password === '') {
      setError(EMPTY_FIELDS);
      return;
    }
    signingIn.current = true;
    setBusy(true);
    setError(null);
    try {
      await api.login(login, password);
    } catch (failure) {
      if (!mounted.current) return;
      signingIn.current = false;
      lightTap();
      setError(errorText(failure));
      setBusy(false);
      setPasswordText('');
      return;
    }
    if (mounted.current) onSignedIn();
  }, [loginText, passwordText, mounted, onSignedIn]);
  const go = useCallback(() => void enter(), [enter]);

  const alert = toneColors(Tone.alert);

  return (
    <SafeAreaView style={styles.page}>
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column} role="main">
            <View style={styles.mark}>
              <MaterialIcons name="insights" size={30} color={palette.deep} />
            </View>
            <Text variant="display" heading={1} style={styles.title}>
              Кабинет
            </Text>
            <Text variant="subtitle" tone="mute" style={styles.subtitle}>
              Деньги, решения и люди мастерской
            </Text>
            <Credentials
              loginText={loginText}
              passwordText={passwordText}
              onLogin={editLogin}
              onPassword={editPassword}
              onGo={go}
              loginFocus={loginFocus}
              passwordFocus={passwordFocus}
            />
            {error != null && (
              <View style={[styles.error, { backgroundColor: alert.bg }]} accessibilityRole="alert">
                <MaterialIcons name="error-outline" size={20} color={alert.fg} />
                <Text variant="errorBox" tone={Tone.alert} style={styles.errorText}>
                  {error}
                </Text>
              </View>
            )}
            <Button
              disabled={busy}
              onPress={go}
              style={styles.enter}
              minHeight={58}
              // Read out while the spinner stands in for the text, too.
              accessibilityLabel="Войти"
            >
              {busy ? <Spinner size={20} color={BUSY_SPINNER} /> : 'Войти'}
            </Button>
            <Text variant="footnote" tone="mute" align="center" style={styles.footnote}>
              Кабинет открывают со своего телефона: открытая сессия может всё, что можете вы.
            </Text>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

type CredentialsProps = {
  loginText: string;
  passwordText: string;
  onLogin: (text: string) => void;
  onPassword: (text: string) => void;
  onGo: () => void;
  loginFocus: RefObject<NativeTextInput | null>;
  passwordFocus: RefObject<NativeTextInput | null>;
};

/** The login and password fields, drawn again only when what they show or do changes. */
const Credentials = memo(function Credentials({
  loginText,
  passwordText,
  onLogin,
  onPassword,
  onGo,
  loginFocus,
  passwordFocus,
}: CredentialsProps) {
  return (
    <Card style={styles.card}>
      <PasswordForm>
        <TextField
          ref={loginFocus}
          placeholder="логин"
          value={loginText}
          onChangeText={onLogin}
          left={decorativeIcon('person-outline')}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          textContentType="username"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordFocus.current?.focus()}
        />
        <View style={styles.gap}>
          <PasswordField
            ref={passwordFocus}
            placeholder="пароль"
            value={passwordText}
            onChangeText={onPassword}
            left={decorativeIcon('lock-outline')}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete={Platform.OS === 'web' ? 'current-password' : 'password'}
            textContentType="password"
            returnKeyType="go"
            onSubmitEditing={onGo}
          />
        </View>
      </PasswordForm>
    </Card>
  );
});

// The disabled button is cloud-grey, on which a white spinner would not show; it takes the
// disabled label colour instead.
const BUSY_SPINNER = palette.mute;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  mark: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: palette.mint,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  title: { marginTop: 24 },
  subtitle: { marginTop: 6 },
  card: { marginTop: 32 },
  gap: { marginTop: 12 },
  error: { marginTop: 12, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 12, flexDirection: 'row', alignItems: 'center' },
  errorText: { flex: 1, marginLeft: 8 },
  enter: { marginTop: 16 },
  footnote: { marginTop: 24 },
});
