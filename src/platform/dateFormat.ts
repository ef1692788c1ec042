// Date patterns with Russian month names ("dd.MM.yyyy", "dd MMMM yyyy", "yyyy-MM-dd_HHmm").

import { format } from 'date-fns';
import { ru } from 'date-fns/locale';
import { toDate, type LocalDateTime } from './localDateTime';

export function formatDate(date: Date, pattern: string): string {
  return format(date, pattern, { locale: ru });
}

/** A stored wall time in a pattern of `formatDate`. */
export function formatLocalDate(t: LocalDateTime, pattern: string): string {
  return formatDate(toDate(t), pattern);
}
