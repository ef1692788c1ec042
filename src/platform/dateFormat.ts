// Date patterns with Russian month names ("dd.MM.yyyy", "dd MMMM yyyy", "yyyy-MM-dd_HHmm").

import { format } from 'date-fns';
import { ru } from 'date-fns/locale';

export function formatDate(date: Date, pattern: string): string {
  return format(date, pattern, { locale: ru });
}
