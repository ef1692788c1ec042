// Kinds of protective apparatus and trip classes, shared by the configuration records and the breaker catalog.

export const breakerTypes = ['av', 'uzo', 'avdt', 'switch_', 'fuse'] as const;
export type BreakerType = (typeof breakerTypes)[number];

export const breakerTypeLabels: Record<BreakerType, string> = {
  av: 'АВ — автоматический выключатель',
  uzo: 'УЗО — устройство защитного откл.',
  avdt: 'АВДТ — дифференциальный автомат',
  switch_: 'Рубильник / выключатель нагрузки',
  fuse: 'Предохранитель',
};

export const tripClasses = ['B', 'C', 'D'] as const;
export type TripClass = (typeof tripClasses)[number];

/** Multiple of the rated current at which the instantaneous release trips. */
export const tripClassMultiple: Record<TripClass, number> = { B: 5, C: 10, D: 20 };
