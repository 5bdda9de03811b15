/*
 * Asks for the organisation's code on first use and connects the app to that organisation.
 * Submitting checks the length, looks the code up in the directory, stores the returned address
 * and branding, and only then reports to the parent through `onConfigured`. A failure at any of
 * these steps ends in a dialog, with the typed code still in the field for another try.
 */
import { useState } from 'react';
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

import { apiLookupOrganisation } from '../../api';
import { setApiBaseUrl, setBrandColor, setCompanyName } from '../../config';
import { dialogs } from '../../platform/dialogs';
import { useAppTheme } from '../../theme';
import { t } from '../../translations';
import { failureText } from '../../failureText';
import { ScreenHeading, useLanguageTick } from '../components';

/**
 * Called after the organisation's settings have been written, so the parent may read them right
 * away.
 */
type Props = { onConfigured: () => void };

/**
 * Both limits are inclusive and apply to the code without its surrounding spaces.
 */
const MIN_ORG_CODE_LENGTH = 3;
// codes are short words; a pasted page of text would only make the directory refuse the request
const MAX_ORG_CODE_LENGTH = 64;

/** Looks the code up in the directory and stores the organisation; throws with a text. */
async function configureOrganisation(code: string): Promise<void> {
  // The same normalised form is looked up and stored: " Acme " becomes "acme" in both places.
  const lower = code.trim().toLowerCase();
  const answer = await apiLookupOrganisation(lower);
  // A refusal shows the directory's own message when there is one, otherwise the general text. The
  // thrown error is caught in `submit`, and nothing has been stored by then.
  if (answer.kind === 'refused') throw new Error(answer.message || t('invalid_org'));
  if (answer.kind === 'malformed') throw new Error(t('org_answer_invalid'));
  // Reached only with a usable answer, as the two failing kinds have thrown above. The address is
  // needed, while colour and name are optional and an empty one is not written.
  await setApiBaseUrl(answer.api_url, lower);
  if (answer.brand_color) await setBrandColor(answer.brand_color);
  if (answer.company_name) await setCompanyName(answer.company_name);
}

export function SetupScreen({ onConfigured }: Props) {
  useLanguageTick();
  const { colors } = useAppTheme();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);

  // Shared by the button and the keyboard's submit key, so every check has to be in here and not
  // in the button.
  const submit = async () => {
    // The disabled button already stops a second press, but the text field stays active during the
    // lookup and its submit key still arrives here.
    if (busy) return;
    // Counted after trimming: "  ab " is five characters typed but two counted, and is turned down
    // without a request. The field caps typing at 64, so the upper check is a second barrier.
    const length = code.trim().length;
    if (length < MIN_ORG_CODE_LENGTH || length > MAX_ORG_CODE_LENGTH) {
      dialogs.alert(t('error'), t('enter_org_code'));
      return;
    }
    setBusy(true);
    try {
      // Waits for the lookup and all writes; if one of them throws, `onConfigured` is not called
      // and the user stays on this screen.
      await configureOrganisation(code);
      onConfigured();
    } catch (e) {
      dialogs.alert(t('error'), failureText(e, t('verify_failed')));
    } finally {
      // Runs after success as well as failure, so the button comes back whenever the screen is
      // still shown.
      setBusy(false);
    }
  };

  // `keyboardShouldPersistTaps="handled"` lets a tap on the button work while the keyboard is
  // open; by default the first tap would only close the keyboard. `busy` swaps the label for a
  // spinner, and because the accessible name is set on the button itself, it stays the same during
  // the wait.
  return (
    <KeyboardAvoidingView style={[styles.root, { backgroundColor: colors.bg }]} behavior="padding">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Image
          // the app icon at three times the drawn size: the 1024 px icon itself was the largest
          // download of a first visit (393 KB against 62 KB)
          source={require('../../../assets/logo.png')}
          style={styles.logo}
          accessibilityIgnoresInvertColors
        />
        <ScreenHeading style={[styles.title, { color: colors.text }]}>
          {t('app_name')}
        </ScreenHeading>
        <Text style={[styles.subtitle, { color: colors.subText }]}>{t('same_account')}</Text>
        <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
          <Text nativeID="org-code-label" style={[styles.label, { color: colors.subText }]}>
            {t('org_code')}
          </Text>
          <TextInput
            value={code}
            onChangeText={setCode}
            onSubmitEditing={() => void submit()}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            maxLength={MAX_ORG_CODE_LENGTH}
            placeholder={t('org_placeholder')}
            placeholderTextColor={colors.muted}
            accessibilityLabel={t('org_code')}
            returnKeyType="go"
            style={[
              styles.input,
              { backgroundColor: colors.input, borderColor: colors.border, color: colors.text },
            ]}
          />
          <Pressable
            role="button"
            accessibilityLabel={t('continue')}
            aria-disabled={busy}
            aria-busy={busy}
            disabled={busy}
            onPress={() => void submit()}
            style={[styles.button, { backgroundColor: colors.primary }]}
          >
            {busy ? (
              <ActivityIndicator color="#ffffff" />
            ) : (
              <Text style={[styles.buttonText, { color: colors.onPrimary }]}>{t('continue')}</Text>
            )}
          </Pressable>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * `flexGrow: 1` lets short content sit in the middle of the screen and still scroll when the
 * keyboard or a small display leaves too little room. The card fills the width up to 420 and is
 * centred by its auto margins beyond that. The button's minimum height keeps it from shrinking
 * when the spinner replaces the text.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24, alignItems: 'center' },
  logo: { width: 96, height: 96, borderRadius: 22, marginBottom: 16 },
  title: { fontSize: 28, fontWeight: '700' },
  subtitle: { fontSize: 15, marginTop: 6, marginBottom: 24, textAlign: 'center' },
  card: {
    alignSelf: 'stretch',
    maxWidth: 420,
    width: '100%',
    marginHorizontal: 'auto',
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 20,
    gap: 12,
  },
  label: { fontSize: 13, fontWeight: '600', textTransform: 'uppercase', letterSpacing: 0.5 },
  input: {
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 17,
  },
  button: {
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 50,
  },
  buttonText: { fontSize: 16, fontWeight: '700' },
});
