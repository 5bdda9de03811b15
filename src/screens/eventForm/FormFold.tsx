/*
 * Draws a card whose header is one large button that folds and unfolds the content below it. It
 * holds no state: the parent owns the open flag and must flip it when the header reports a press.
 * The children are rendered only while the card is open, so any state kept inside them is lost on
 * closing and has to live in the parent.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../theme';
import { Icon } from '../components';

type Props = {
  title: string;
  summary: string;
  open: boolean;
  onToggle: () => void;
  children?: ReactNode;
};

/** A foldable card of the event form; closed, its header carries a one-line summary. */
export function FormFold({ title, summary, open, onToggle, children }: Props) {
  const { colors } = useAppTheme();
  // The same flag decides the visible line and the spoken name, so the two agree: a closed card
  // reads "title. summary", while an open card or one with an empty summary reads the title alone.
  const showSummary = !open && summary !== '';
  return (
    <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
      <Pressable
        role="button"
        accessibilityLabel={showSummary ? `${title}. ${summary}` : title}
        aria-expanded={open}
        onPress={onToggle}
        style={styles.header}
      >
        <View style={styles.headerText}>
          <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
          {showSummary ? (
            <Text numberOfLines={1} style={[styles.summary, { color: colors.subText }]}>
              {summary}
            </Text>
          ) : null}
        </View>
        <Icon name={open ? 'chevron-up' : 'chevron-down'} size={20} color={colors.subText} />
      </Pressable>
      {open ? <View style={styles.body}>{children}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, marginTop: 14, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 12,
    gap: 10,
  },
  headerText: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700' },
  summary: { fontSize: 13, marginTop: 2 },
  body: { paddingHorizontal: 14, paddingBottom: 14, gap: 8 },
});
