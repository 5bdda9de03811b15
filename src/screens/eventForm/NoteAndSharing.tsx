/*
 * Lets the user type a note and pick at most one label to share the event with. Both values belong
 * to the parent: each edit goes out through a setter and comes back as a prop. The note is passed
 * on uncut, and a text over the limit only brings up a hint under the field.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppTheme } from '../../theme';
import { t } from '../../translations';
import { NOTE_MAX_LENGTH } from './formChecks';
import { FormChip } from './FormChip';
import { LengthHint } from './LengthHint';
import { ChoiceGroup, labelChipSelectColors } from '../components';
import type { FormLabel } from './formSummaries';

type Props = {
  note: string;
  setNote: (text: string) => void;
  /**
   * Null stands for "not shared" and selects the first chip. An id that matches none of the labels
   * leaves every chip unselected.
   */
  labelId: number | null;
  setLabelId: (id: number | null) => void;
  labels: readonly FormLabel[];
  /**
   * Gets true on focus and false on blur, so the parent can tell when the note is being edited.
   */
  onNoteFocus: (focused: boolean) => void;
};

/** The note and the label the event is shared with. */
export function NoteAndSharing({ note, setNote, labelId, setLabelId, labels, onNoteFocus }: Props) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.wrap}>
      <Text style={[styles.label, { color: colors.text }]}>{t('note')}</Text>
      <TextInput
        accessibilityLabel={t('note')}
        multiline
        numberOfLines={2}
        value={note}
        onChangeText={setNote}
        onFocus={() => onNoteFocus(true)}
        onBlur={() => onNoteFocus(false)}
        style={[
          styles.note,
          { borderColor: colors.border, backgroundColor: colors.input, color: colors.text },
        ]}
      />
      <LengthHint text={note} max={NOTE_MAX_LENGTH} />
      <Text style={[styles.label, { color: colors.text }]}>{t('share_label')}</Text>
      <ChoiceGroup label={t('share_label')} style={styles.chips}>
        <FormChip
          label={t('share_label_none')}
          selected={labelId === null}
          onPress={() => setLabelId(null)}
        />
        {labels.map((label) => {
          // Ids are compared strictly, so a label with id 0 stays distinct from null. The tint
          // takes this flag too, because its colours replace the chip's own selected fill.
          const selected = label.id === labelId;
          return (
            <FormChip
              key={label.id}
              label={label.name}
              selected={selected}
              tint={labelChipSelectColors(label.color, selected)}
              onPress={() => setLabelId(label.id)}
            />
          );
        })}
      </ChoiceGroup>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 8 },
  label: { fontSize: 13, fontWeight: '600', marginTop: 4 },
  note: {
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 9,
    fontSize: 15,
    minHeight: 56,
    textAlignVertical: 'top',
  },
  // the chips' targets are taller than the chips and give the rows their spacing
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 },
});
