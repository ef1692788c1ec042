// Typical defect texts offered in the defect editor by the kind of protocol section, and the colour
// of each severity.

type Rule = { matches: (title: string) => boolean; texts: readonly string[] };

/**
 * True as soon as one of the words occurs anywhere in the title. The comparison is case-sensitive,
 * so the words must be lower-case stems without endings.
 */
const has = (title: string, ...words: string[]) => words.some((w) => title.includes(w));

// The first matching rule gives the list. "заземл" alone names no bond section: it needs "занул" too.
const RULES: readonly Rule[] = [
  {
    // Stands first so that «Визуальный осмотр изоляции» gets the inspection texts and not those
    // for insulation.
    matches: (t) => has(t, 'визуал', 'осмотр'),
    texts: [
      'Механические повреждения оболочки кабеля',
      'Отсутствует маркировка присоединений',
      'Следы перегрева контактных соединений',
      'Нарушение цветовой маркировки жил (PE/N)',
      'Не закреплён проводник, ослаблен контакт',
    ],
  },
  {
    matches: (t) => has(t, 'металлосвяз', 'цеп') || (t.includes('заземл') && t.includes('занул')),
    texts: [
      'Сопротивление цепи «фаза–PE» превышает норму',
      'Отсутствует непрерывность защитного проводника',
      'Ослабленное болтовое соединение заземления',
      'Коррозия контактной площадки заземления',
    ],
  },
  {
    matches: (t) => has(t, 'изоляц'),
    texts: [
      'Сопротивление изоляции ниже 0,5 МОм',
      'Пониженное сопротивление изоляции жилы',
      'Увлажнение изоляции кабеля',
    ],
  },
  {
    // The hyphen and the en dash are different characters, so both spellings are listed.
    matches: (t) => has(t, 'петл', 'фаза-ноль', 'фаза–ноль'),
    texts: [
      'Ток КЗ недостаточен для срабатывания защиты',
      'Сопротивление петли «фаза–ноль» завышено',
      'Несоответствие уставки аппарата току КЗ',
    ],
  },
  {
    // Must precede the breaker rule, because «Дифференциальные автоматы» also contains «автомат».
    matches: (t) => has(t, 'узо', 'дифф'),
    texts: [
      'УЗО не срабатывает при номинальном IΔn',
      'Время отключения УЗО превышает норму',
      'Ток отключения УЗО ниже 0,5·IΔn (ложное срабатывание)',
      'Отсутствует УЗО на группе розеток',
    ],
  },
  {
    // Must precede the load rule, because «Выключатели нагрузки» also contains «нагрузк».
    matches: (t) => has(t, 'автомат', 'выключател'),
    texts: [
      'Автомат не отключается в зоне КЗ',
      'Несоответствие номинала автомата сечению кабеля',
      'Повреждён корпус автоматического выключателя',
    ],
  },
  {
    // «ток» is a very short stem, so this rule comes last and leaves the more specific ones their
    // titles.
    matches: (t) => has(t, 'нагрузк', 'ток'),
    texts: [
      'Токовая нагрузка превышает допустимую для кабеля',
      'Перекос фаз по току превышает норму',
    ],
  },
];

/**
 * Used when no rule matches, an empty title included.
 */
const FALLBACK: readonly string[] = [
  'Несоответствие требованиям НД',
  'Механическое повреждение',
  'Ослабленное контактное соединение',
];

export function typicalDefectsFor(sectionTitle: string): readonly string[] {
  // The stems are lower case, so without this «ОСМОТР электроустановки» would fall through to the
  // fallback.
  const title = sectionTitle.toLowerCase();
  // Returns the shared array itself, not a copy; the readonly type keeps callers from changing it.
  return RULES.find((rule) => rule.matches(title))?.texts ?? FALLBACK;
}

/** Critical red, major orange; anything else in the dark accent variant. */
export function severityColor(severity: string, accentDark: string): string {
  // Exact, case-sensitive match: an unknown severity is no error and takes the accent.
  if (severity === 'critical') return '#C62828';
  if (severity === 'major') return '#E65100';
  return accentDark;
}
