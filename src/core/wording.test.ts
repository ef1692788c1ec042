import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, installPlatform } from '../platform/platform';
import { resetAppearanceForTests, setSlangMode } from './appearance';
import { aboutText, applyWording, ntdDisclaimerText, slangWordingMap } from './wording';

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
  it('holds 268 entries, exactly the listed ones mapping a text to itself', () => {
    expect(slangWordingMap.size).toBe(268);
    const selfMapped = [...slangWordingMap]
      .filter(([text, slang]) => text === slang)
      .map(([t]) => t);
    expect(selfMapped).toEqual(identities);
  });

  it('starts and ends in table order and keeps its line breaks', () => {
    const keys = [...slangWordingMap.keys()];
    expect(keys[0]).toBe('Новый отчёт');
    expect(keys[266]).toBe('Количество, шт: ');
    expect(keys[267]).toBe(aboutText());
    expect(keys[159]).toBe(ntdDisclaimerText());
    expect(
      slangWordingMap.has(
        'В конфигурации щита нет групп.\nСначала заполните мастер настройки щита.',
      ),
    ).toBe(true);
  });

  it('gives every variant as a non-blank text', () => {
    for (const slang of slangWordingMap.values()) expect(slang.trim()).not.toBe('');
  });

  it('composes the two texts that carry settings of the build', () => {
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
    await setSlangMode(false);
    expect(applyWording(text)).toBe(off);
  });
});
