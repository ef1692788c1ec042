/*
 * Pins the wording table and the function that applies it. The table's keys are compared, in
 * order, with a separately kept list, and its self-mapped entries with a second list, so adding,
 * moving or rewording an entry means updating these too. Lookups are then run with slang mode off,
 * on and off again over a fresh platform.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, installPlatform } from '../platform/platform';
import { resetAppearanceForTests, setSlangMode } from './appearance';
import { slangTextList } from './slangTextList.testdata';
import { aboutText, applyWording, ntdDisclaimerText, slangWordingMap } from './wording';

/**
 * Texts that slang mode leaves as they are. The comparison is by array, so they must stand in the
 * order the map holds them.
 */
const identities = [
  'Из галереи',
  'Вставить из буфера',
  'Скопировать ещё раз',
  'Настройки',
  'Тема',
  'Поверка',
  'Всего',
  'Шифр проекта',
  'из каталога',
  'ПЛАН ИСПЫТАНИЯ',
  'Скан свидетельства',
  'Снять',
  'Настроить',
  'Всё',
  'Все',
  'ФИО',
  'Фамилия Имя Отчество',
];

describe('slangWordingMap', () => {
  it('knows exactly the listed texts, in their order', () => {
    // A plain string in the list is the key itself. The other entries only say which text to
    // build, because those two depend on build settings and cannot be written out as constants.
    const expected = slangTextList.map((t) =>
      typeof t === 'string' ? t : t.composed === 'about' ? aboutText() : ntdDisclaimerText(),
    );
    expect([...slangWordingMap.keys()]).toEqual(expected);
  });

  it('maps exactly the listed texts to themselves', () => {
    const selfMapped = [...slangWordingMap]
      .filter(([text, slang]) => text === slang)
      .map(([t]) => t);
    expect(selfMapped).toEqual(identities);
  });

  it('gives every variant as a non-blank text', () => {
    for (const slang of slangWordingMap.values()) expect(slang.trim()).not.toBe('');
  });

  it('names the developer the build names', async () => {
    vi.stubEnv('VITE_DEVELOPER_CREDIT', 'Иванов И.И.');
    // Dropping the module cache makes the import below evaluate the wording module anew under the
    // stubbed variable; the functions imported at the top belong to the instance loaded earlier.
    vi.resetModules();
    try {
      const fresh = await import('./wording');
      expect(fresh.aboutText()).toMatch(/\n\nРазработчик: Иванов И\.И\.$/);
    } finally {
      // Runs even when the expectation fails, so the stubbed credit does not reach later tests.
      vi.unstubAllEnvs();
      vi.resetModules();
    }
  });

  it('composes the two texts that carry settings of the build', () => {
    // Each group excludes commas, so the text must name exactly three sources and end with a full
    // stop.
    expect(ntdDisclaimerText()).toMatch(
      /^База НТД — справочная\. Перед выпуском отчёта сверяйтесь с официальными источниками: [^,]+, [^,]+, [^,]+\.$/,
    );
    expect(aboutText()).toMatch(/технический отчёт\.\n\nРазработчик: .+$/);
  });
});

describe('applyWording', () => {
  beforeEach(() => {
    installPlatform(createMemoryPlatform());
    resetAppearanceForTests();
  });

  // Lookup is by the exact text: a trailing space or a lower-case first letter finds nothing, and
  // the input comes back unchanged in both modes, as does the empty string.
  it.each([
    { text: 'Сохранить', off: 'Сохранить', on: 'Схоронить' },
    { text: 'ОК', off: 'ОК', on: 'Ага' },
    { text: 'Назад', off: 'Назад', on: 'Обратно' },
    { text: 'Добавить прибор', off: 'Добавить прибор', on: 'Накинуть железку' },
    { text: 'Сген.', off: 'Сген.', on: 'Наколдовать' },
    { text: 'Автопроверка', off: 'Автопроверка', on: 'Найти косяки' },
    { text: 'Предпросмотр', off: 'Предпросмотр', on: 'Глянуть' },
    { text: 'Электролаборатория', off: 'Электролаборатория', on: 'Контора' },
    { text: 'Настройки', off: 'Настройки', on: 'Настройки' },
    { text: 'Сохранить ', off: 'Сохранить ', on: 'Сохранить ' },
    { text: 'сохранить', off: 'сохранить', on: 'сохранить' },
    { text: 'ТО-2024/17', off: 'ТО-2024/17', on: 'ТО-2024/17' },
    { text: '', off: '', on: '' },
  ] satisfies { text: string; off: string; on: string }[])('"$text"', async ({ text, off, on }) => {
    expect(applyWording(text)).toBe(off);
    await setSlangMode(true);
    expect(applyWording(text)).toBe(on);
    // Switching back proves that the mode is read at each call, not fixed by the first one.
    await setSlangMode(false);
    expect(applyWording(text)).toBe(off);
  });
});
