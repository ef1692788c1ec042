// Measurement kinds in declaration order, with their labels and protocol form numbers.

export const measureKinds = [
  'insulation',
  'continuity',
  'loop',
  'breaker',
  'rcd',
  'earthResistance',
  'current',
  'voltage',
  'climate',
  'other',
] as const;

export type MeasureKind = (typeof measureKinds)[number];

export const measureKindLabels: Record<MeasureKind, string> = {
  insulation: 'Сопротивление изоляции',
  continuity: 'Непрерывность / металлосвязь',
  loop: 'Петля «фаза-ноль», ток КЗ',
  breaker: 'Прогрузка автоматов',
  rcd: 'Проверка УЗО / АВДТ',
  earthResistance: 'Сопротивление ЗУ',
  current: 'Ток нагрузки',
  voltage: 'Напряжение',
  climate: 'Климатические параметры',
  other: 'Прочее',
};

export const measureKindProtocolNumbers: Record<MeasureKind, string> = {
  insulation: '03',
  continuity: '02',
  loop: '04',
  breaker: '05',
  rcd: '06',
  earthResistance: '07',
  current: '08',
  voltage: '08',
  climate: '—',
  other: '—',
};

/** An unknown or missing name reads as `other`, never fails. */
export function measureKindFromName(name: unknown): MeasureKind {
  return measureKinds.find((k) => k === name) ?? 'other';
}
