import { StyleSheet, Text } from 'react-native';

import { useAppTheme } from '../../theme';
import { lengthProblem } from './formChecks';

/** Under a text field: says, as soon as it happens, that the text is longer than the server takes. */
export function LengthHint({ text, max }: { text: string; max: number }) {
  const { colors } = useAppTheme();
  const problem = lengthProblem(text, max);
  if (!problem) return null;
  return (
    <Text accessibilityLiveRegion="polite" style={[styles.hint, { color: colors.danger }]}>
      {problem}
    </Text>
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: 13, marginTop: 4 },
});
