import { boxStyle } from '../../platform/domStyles';
import type { DayRowCardProps } from './dayItemRowParts';

// The browser's part of the card around a row, a plain element as the row inside it: the
// renderer's View resolved its style anew for each row a long day's list mounts.

/** The part of a day's card around one row: its sides in the card's colours. */
export function DayRowCard({ colors, style, children }: DayRowCardProps) {
  const { className, style: inline } = boxStyle(style);
  return (
    <div
      className={className}
      style={{ ...inline, backgroundColor: colors.card, borderColor: colors.border }}
    >
      {children}
    </div>
  );
}
