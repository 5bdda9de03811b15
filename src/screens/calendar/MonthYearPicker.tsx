/*
 * Shows a modal sheet with the twelve months of one year and reports the chosen one as text such
 * as "2023-09". The month prop seeds the shown year and marks the selected cell, while the arrows
 * change only the sheet's own year state. A month cell and the today button both go through pick,
 * which selects and then closes; the backdrop, the cancel button and the Modal's close request
 * only close. The parent owns visibility, so the sheet stays up until visible turns false.
 */
import { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { localToday, pad2, type Ym } from '../../dates';
import type { Palette } from '../../theme';
import { t } from '../../translations';
import { ChoiceGroup, choiceA11y, Icon, SheetBackdrop, TOUCH_TARGET } from '../components';

type Props = {
  visible: boolean;
  month: Ym;
  colors: Palette;
  onClose: () => void;
  onSelect: (ym: Ym) => void;
};

const MONTHS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] as const;
/**
 * The end of a slice is exclusive, so the second row holds 4, 5 and 6. The first month of a row
 * also serves as its key.
 */
const ROWS = [MONTHS.slice(0, 3), MONTHS.slice(3, 6), MONTHS.slice(6, 9), MONTHS.slice(9, 12)];

/** Year and month of a Ym; an unreadable year is this year, an unreadable month January. */
function readYm(ym: Ym): { year: number; month: number } {
  // "2025-03" splits into "2025" and "03". A null becomes empty text, which has no second part, so
  // monthText can be undefined and needs its own fallback below.
  const [yearText, monthText] = String(ym ?? '').split('-');
  const year = Number.parseInt(yearText ?? '', 10);
  // NaN fails both range comparisons, so a missing month and one out of range, such as 13, both
  // end as 1.
  const month = Number.parseInt(monthText ?? '', 10);
  return {
    year: Number.isFinite(year) ? year : new Date().getFullYear(),
    month: month >= 1 && month <= 12 ? month : 1,
  };
}

/**
 * Inverse of readYm for valid values: 2023 and 9 give "2023-09", the padded form that onSelect
 * receives.
 */
function ymOf(year: number, month: number): Ym {
  return `${year}-${pad2(month)}`;
}

/**
 * Raises the first letter alone, so "září" shows as "Září"; empty text stays empty. The cell's
 * accessible name keeps the translation's own case.
 */
function capitalised(text: string): string {
  return text.charAt(0).toLocaleUpperCase() + text.slice(1);
}

export function MonthYearPicker({ visible, month, colors, onClose, onSelect }: Props) {
  return (
    <Modal
      visible={visible}
      transparent
      // the web Modal answers Escape and moves the focus in only once its fade has ended: a key
      // pressed meanwhile was lost or reached the calendar behind, so there it just appears
      animationType={Platform.OS === 'web' ? 'none' : 'fade'}
      onRequestClose={onClose}
    >
      {/* mounted per opening and per month, so the shown year starts from the month each time */}
      {visible ? (
        <PickerSheet
          key={month}
          month={month}
          colors={colors}
          onClose={onClose}
          onSelect={onSelect}
        />
      ) : null}
    </Modal>
  );
}

/**
 * Holds the browsed year, which month only seeds. Without the key that remounts the sheet, a month
 * changed while it is open would move the selected mark but not the shown year.
 */
function PickerSheet({ month, colors, onClose, onSelect }: Omit<Props, 'visible'>) {
  // The initialiser runs on mount only, so later draws keep the year reached with the arrows.
  const [year, setYear] = useState(() => readYm(month).year);
  const picked = readYm(month);
  // Read again on every draw; the first seven characters of "2026-12-31" are its month, "2026-12".
  const today = readYm(localToday().slice(0, 7));
  // The parent hears of the choice before the close, both within the same press.
  const pick = (ym: Ym) => {
    onSelect(ym);
    onClose();
  };

  return (
    <View style={styles.root}>
      {/* a sibling of the sheet, so taps inside the sheet never reach it */}
      <SheetBackdrop style={styles.backdrop} onPress={onClose} />
      <View
        role="dialog"
        accessibilityViewIsModal
        aria-modal
        accessibilityLabel={t('pick_month')}
        style={[styles.sheet, { backgroundColor: colors.card, borderColor: colors.border }]}
      >
        <View style={styles.yearRow}>
          <Pressable
            role="button"
            accessibilityLabel={t('pick_year_prev')}
            onPress={() => setYear((y) => y - 1)}
            style={styles.yearButton}
          >
            <Icon name="chevron-back" size={24} color={colors.text} />
          </Pressable>
          <Text role="heading" style={[styles.year, { color: colors.text }]}>
            {year}
          </Text>
          <Pressable
            role="button"
            accessibilityLabel={t('pick_year_next')}
            onPress={() => setYear((y) => y + 1)}
            style={styles.yearButton}
          >
            <Icon name="chevron-forward" size={24} color={colors.text} />
          </Pressable>
        </View>
        <ChoiceGroup label={String(year)} style={styles.months}>
          {ROWS.map((row) => (
            <View key={row[0]} style={styles.monthRow}>
              {row.map((m) => {
                const name = t(`m_${m}`);
                // The year has to match as well: with "2025-03" picked, March is marked in 2025
                // and no cell is marked in 2026.
                const selected = picked.year === year && picked.month === m;
                // A cell can be both today's and selected. Today's colours then win for the fill
                // and the text, and the choice still shows by the border and the bold name.
                const isToday = today.year === year && today.month === m;
                return (
                  <Pressable
                    key={m}
                    {...choiceA11y('radio', selected, () => pick(ymOf(year, m)))}
                    accessibilityLabel={`${name} ${year}`}
                    onPress={() => pick(ymOf(year, m))}
                    style={[
                      styles.cell,
                      { borderColor: selected ? colors.primary : colors.border },
                      isToday
                        ? { backgroundColor: colors.today }
                        : selected
                          ? { backgroundColor: colors.highlight }
                          : null,
                    ]}
                  >
                    <Text
                      numberOfLines={1}
                      style={[
                        styles.cellText,
                        {
                          // on the today colour only its own text reads; the frame marks the choice
                          color: isToday
                            ? colors.todayText
                            : selected
                              ? colors.primary
                              : colors.text,
                        },
                        selected ? styles.cellTextSelected : null,
                      ]}
                    >
                      {capitalised(name)}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          ))}
        </ChoiceGroup>
        <View style={styles.actions}>
          <Pressable
            role="button"
            accessibilityLabel={t('pick_today')}
            onPress={() => pick(localToday().slice(0, 7))}
            style={styles.action}
          >
            <Text style={[styles.actionText, { color: colors.primary }]}>{t('pick_today')}</Text>
          </Pressable>
          <Pressable
            role="button"
            accessibilityLabel={t('cancel')}
            onPress={onClose}
            style={styles.action}
          >
            <Text style={[styles.actionText, { color: colors.subText }]}>{t('cancel')}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The backdrop is positioned absolutely, so it takes no room in the centred root, and the sheet
 * rendered after it lies on top. The month cells share their row's width equally through flex.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(15,23,42,0.45)' },
  sheet: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 16,
    gap: 8,
  },
  yearRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  // the web has no hitSlop: each control is a finger's size itself
  yearButton: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  year: { fontSize: 20, fontWeight: '700' },
  months: { gap: 8 },
  monthRow: { flexDirection: 'row', gap: 8 },
  cell: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 10,
    paddingVertical: 12,
    minHeight: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellText: { fontSize: 15 },
  cellTextSelected: { fontWeight: '700' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  action: {
    paddingHorizontal: 12,
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { fontSize: 15, fontWeight: '600' },
});
