/*
 * Shows the PIN sign-in screen, with biometrics as a shortcut to the stored PIN. Typed and stored
 * PINs both pass through signIn, which hands them to signInWithPin and shows a failure, clears the
 * field and returns the focus. On mount the screen checks whether biometrics can be used and
 * either prompts for them or focuses the field. Two refs guard the asynchronous work: one admits a
 * single sign-in at a time, the other stops state changes after unmount.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import {
  getBrandColorSync,
  getCompanyNameSync,
  getStoredPin,
  isBiometricEnabled,
} from '../../config';
import { biometrics } from '../../platform/biometrics';
import { buildInfo } from '../../platform/buildInfo';
import { dialogs } from '../../platform/dialogs';
import { useAppTheme } from '../../theme';
import { t } from '../../translations';
import { resetOrganisation, signInWithPin, type LoginDeps } from './loginFlow';
import { ScreenHeading, TOUCH_TARGET, useLanguageTick } from '../components';
import { errorText } from '../../errorText';

/**
 * Both the minimum for signing in and the length that submits by itself. Longer PINs, up to
 * PIN_MAX_LENGTH, go through the keyboard's submit key.
 */
const PIN_LENGTH = 4;
const PIN_MAX_LENGTH = 8;
const FOCUS_DELAY_MS = 100;

type Props = {
  onLogin: () => Promise<void>;
  onSessionRejected: () => void;
  sessionStamp: () => number;
  onReset: () => Promise<void>;
};

export function LoginScreen({ onLogin, onSessionRejected, sessionStamp, onReset }: Props) {
  useLanguageTick();
  const { colors, isDark } = useAppTheme();
  const [pin, setPin] = useState('');
  const [verifying, setVerifying] = useState(false);
  const [biometricUsable, setBiometricUsable] = useState(false);
  // A ref rather than state, because a second call can come before the next render and must
  // already see it set.
  const running = useRef(false);
  const input = useRef<TextInput>(null);
  const mounted = useRef(true);

  // The field is not rendered while verifying, and signIn calls this before its finally block
  // clears that state. The delay gives the field time to come back, and the optional call covers
  // the case where it has not.
  const focusPin = useCallback(() => {
    setTimeout(() => {
      if (mounted.current) input.current?.focus();
    }, FOCUS_DELAY_MS);
  }, []);

  const signIn = useCallback(
    async (value: string) => {
      if (value.length < PIN_LENGTH || running.current) return;
      running.current = true;
      const deps: LoginDeps = {
        onLogin,
        onSessionRejected,
        sessionStamp,
        showError: (message) => dialogs.alert(t('error'), message),
        // signInWithPin calls this only when the PIN has to be checked, so a sign-in let in on the
        // stored PIN shows no spinner.
        onVerifying: () => mounted.current && setVerifying(true),
      };
      try {
        const result = await signInWithPin(value, deps);
        // Only a failure needs handling here. Success has already gone through onLogin, and a
        // superseded attempt must not disturb the newer session with a message.
        if (result.outcome === 'failed') {
          dialogs.alert(t('error'), result.error || t('login_failed'));
          if (mounted.current) setPin('');
          focusPin();
        }
      } catch (e) {
        dialogs.alert(t('error'), errorText(e, t('login_failed')));
        if (mounted.current) setPin('');
        focusPin();
      } finally {
        // Released even after unmount, unlike the state below it, since a ref causes no render.
        running.current = false;
        if (mounted.current) setVerifying(false);
      }
    },
    [focusPin, onLogin, onSessionRejected, sessionStamp],
  );

  const promptBiometric = useCallback(async () => {
    // An error from the biometric prompt counts as a refusal, and the stored PIN is read only
    // after a positive answer. Any other result leads back to typing the PIN.
    const ok = await biometrics.authenticate(t('login_prompt')).catch(() => false);
    const stored = ok ? await getStoredPin().catch(() => null) : null;
    if (stored) await signIn(stored);
    else focusPin();
  }, [focusPin, signIn]);

  useEffect(() => {
    // The cleanup sets this to false and the ref outlives a repeated effect run, so it has to be
    // set again here.
    mounted.current = true;
    (async () => {
      // Each check has its own catch, so one that fails counts as a no and does not reject the
      // whole group.
      const [enabled, hardware, enrolled, stored] = await Promise.all([
        isBiometricEnabled().catch(() => false),
        biometrics.hasHardware().catch(() => false),
        biometrics.isEnrolled().catch(() => false),
        getStoredPin().catch(() => null),
      ]);
      // All four must hold: biometrics without a stored PIN would have nothing to sign in with.
      const usable = enabled && hardware && enrolled && !!stored;
      if (!mounted.current) return;
      setBiometricUsable(usable);
      if (usable) await promptBiometric();
      else focusPin();
    })().catch(() => focusPin());
    return () => {
      mounted.current = false;
    };
    // runs once when the screen is first shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onChangePin = (text: string) => {
    // Pasted text may hold other characters: "12 34" becomes 1234 and is submitted, while
    // "123456789" is cut to 12345678 and waits for the submit key.
    const digits = text.replace(/\D+/g, '').slice(0, PIN_MAX_LENGTH);
    setPin(digits);
    // The digits are passed directly because the pin state still holds the previous value until
    // the next render.
    if (digits.length === PIN_LENGTH) void signIn(digits);
  };

  const changeOrganisation = () => {
    dialogs.alert(t('change_org'), t('change_org_msg'), [
      { text: t('cancel'), style: 'cancel' },
      {
        text: t('yes'),
        style: 'destructive',
        onPress: () => {
          void (async () => {
            try {
              await resetOrganisation();
            } catch (e) {
              console.warn(`[login] reset: ${errorText(e)}`);
            }
            // Runs after a failed reset too, so the user is not left on this screen by a clean-up
            // error.
            await onReset();
          })();
        },
      },
    ]);
  };

  const cardStyle = isDark
    ? { backgroundColor: colors.card, borderColor: colors.border, borderWidth: 1 }
    : { backgroundColor: 'rgba(255,255,255,0.95)', borderWidth: 0 };

  // Taps are handled while the keyboard is up, so the links work on the first tap. The spinner
  // takes the place of the field during a check, and both links are hidden so that neither
  // biometrics nor a reset can start in the middle of it.
  return (
    <KeyboardAvoidingView
      style={[styles.root, { backgroundColor: getBrandColorSync() }]}
      behavior="padding"
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Image
          // the app icon at three times the drawn size: the 1024 px icon itself was the largest
          // download of a first visit (393 KB against 62 KB)
          source={require('../../../assets/logo.png')}
          style={styles.logo}
          accessibilityIgnoresInvertColors
        />
        <ScreenHeading style={styles.title}>{t('app_name_brand')}</ScreenHeading>
        <Text style={styles.company}>{getCompanyNameSync()}</Text>
        <View style={[styles.card, cardStyle]}>
          <Text style={[styles.label, { color: colors.subText }]}>{t('pin')}</Text>
          {verifying ? (
            <View style={styles.verifying} accessibilityLiveRegion="polite">
              <ActivityIndicator size="large" color={colors.primary} />
              <Text style={[styles.verifyingText, { color: colors.text }]}>{t('verifying')}</Text>
            </View>
          ) : (
            <TextInput
              ref={input}
              value={pin}
              onChangeText={onChangePin}
              onSubmitEditing={() => void signIn(pin)}
              keyboardType="number-pad"
              inputMode="numeric"
              secureTextEntry
              maxLength={PIN_MAX_LENGTH}
              autoComplete="off"
              accessibilityLabel={t('pin')}
              style={[
                styles.pinInput,
                { backgroundColor: colors.input, borderColor: colors.border, color: colors.text },
              ]}
            />
          )}
          {!verifying && biometricUsable ? (
            <Pressable role="link" onPress={() => void promptBiometric()} style={styles.link}>
              <Text style={[styles.linkText, { color: colors.primary }]}>
                {t('biometric_login')}
              </Text>
            </Pressable>
          ) : null}
          {!verifying ? (
            <Pressable role="link" onPress={changeOrganisation} style={styles.link}>
              <Text style={[styles.linkText, { color: colors.subText }]}>{t('other_org')}</Text>
            </Pressable>
          ) : null}
        </View>
        <Text style={styles.footer}>{`Talvo software v${buildInfo.appVersion}`}</Text>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Links get at least TOUCH_TARGET in height, although their text is much smaller.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  logo: { width: 88, height: 88, borderRadius: 20, marginBottom: 16 },
  title: { color: '#ffffff', fontSize: 28, fontWeight: '700' },
  company: { color: 'rgba(255,255,255,0.85)', fontSize: 16, marginTop: 4, marginBottom: 24 },
  card: { width: '100%', maxWidth: 380, borderRadius: 16, padding: 20, gap: 12 },
  label: { fontSize: 13, fontWeight: '600', textTransform: 'uppercase', letterSpacing: 0.5 },
  pinInput: {
    borderWidth: 1,
    borderRadius: 10,
    paddingVertical: 12,
    fontSize: 26,
    letterSpacing: 12,
    textAlign: 'center',
  },
  verifying: { alignItems: 'center', gap: 10, paddingVertical: 8 },
  verifyingText: { fontSize: 15 },
  link: { alignSelf: 'center', minHeight: TOUCH_TARGET, justifyContent: 'center' },
  linkText: { fontSize: 15, fontWeight: '600' },
  footer: { color: 'rgba(255,255,255,0.75)', fontSize: 12, marginTop: 28 },
});
