/*
 * Turns an item's day and start into display text by cutting strings, without Date objects, so no
 * time zone can shift them.
 */
import type { CalItem } from '../../items';
import { isAllDay } from '../../items';
import { t } from '../../translations';

const HH_MM_RE = /(\d{2}):(\d{2})/;

/** The date and time of a listed item: "06.01.2025 · 09:30", "06.01.2025 · Celý den". */
export function formatWhen(item: CalItem): string {
  const day = item.day_key || String(item.starts_at ?? '').slice(0, 10);
  const parts = day.split('-');
  // A day that is not three filled parts is returned unchanged, an empty one included.
  if (parts.length !== 3 || parts.some((p) => p === '')) return day;
  const [y, m, d] = parts;
  const date = `${d.padStart(2, '0')}.${m.padStart(2, '0')}.${y}`;
  if (isAllDay(item)) return `${date} · ${t('all_day')}`;
  const time = HH_MM_RE.exec(String(item.starts_at ?? ''));
  return time ? `${date} · ${time[1]}:${time[2]}` : date;
}
