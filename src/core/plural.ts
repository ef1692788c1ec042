// Russian agreement of a noun or participle with a count.

/** The form of one, few or many that agrees with n (1 дефект, 2 дефекта, 5 дефектов; 11–14 take many). */
export function pluralRu(n: number, one: string, few: string, many: string): string {
  const m = Math.abs(n);
  if (m % 100 >= 11 && m % 100 <= 14) return many;
  const d = m % 10;
  if (d === 1) return one;
  if (d >= 2 && d <= 4) return few;
  return many;
}

export function countWithNoun(n: number, one: string, few: string, many: string): string {
  return `${n} ${pluralRu(n, one, few, many)}`;
}

export function defectCountText(n: number): string {
  return countWithNoun(n, 'дефект', 'дефекта', 'дефектов');
}

export function criticalDefectCountText(n: number): string {
  const adjective = pluralRu(n, 'критический', 'критических', 'критических');
  return `${n} ${adjective} ${pluralRu(n, 'дефект', 'дефекта', 'дефектов')}`;
}

export function requiringWord(n: number): string {
  return pluralRu(n, 'требующий', 'требующих', 'требующих');
}

export function detectedWord(n: number): string {
  return pluralRu(n, 'выявлен', 'выявлено', 'выявлено');
}
