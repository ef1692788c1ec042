/*
 * Checks how thrown values of many kinds turn into typed errors and into the text a screen shows.
 * Tables feed app errors, DOMExceptions, plain objects, strings and empty values through the
 * conversion functions. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  AppError,
  errorMessage,
  FormatError,
  isAppError,
  QUOTA_MESSAGE,
  StateError,
  StorageError,
  toStorageError,
} from './errors';

// The quota name is checked before the message, so the English text of a QuotaExceededError gives
// way to QUOTA_MESSAGE. An empty message falls back to the name, as with 'UnknownError'; 42 and
// null end in String().
describe('errorMessage', () => {
  it.each([
    { error: new FormatError('Не удалось прочитать JSON'), text: 'Не удалось прочитать JSON' },
    { error: new StateError('Нужно войти в аккаунт'), text: 'Нужно войти в аккаунт' },
    { error: new StorageError('quota', QUOTA_MESSAGE), text: QUOTA_MESSAGE },
    {
      error: new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      text: QUOTA_MESSAGE,
    },
    { error: new DOMException('', 'NS_ERROR_DOM_QUOTA_REACHED'), text: QUOTA_MESSAGE },
    { error: new TypeError('x is undefined'), text: 'x is undefined' },
    { error: new DOMException('', 'UnknownError'), text: 'UnknownError' },
    { error: 'просто текст', text: 'просто текст' },
    { error: { message: 'объект с сообщением' }, text: 'объект с сообщением' },
    { error: 42, text: '42' },
    { error: null, text: 'null' },
  ] satisfies { error: unknown; text: string }[])('gives "$text"', ({ error, text }) => {
    expect(errorMessage(error)).toBe(text);
  });
});

describe('toStorageError', () => {
  it.each([
    {
      cause: new DOMException('full', 'QuotaExceededError'),
      code: 'quota',
      message: QUOTA_MESSAGE,
    },
    {
      cause: new DOMException('Connection closed', 'InvalidStateError'),
      code: 'storage',
      message: 'Connection closed',
    },
    { cause: null, code: 'storage', message: 'Ошибка хранилища данных' },
    { cause: undefined, code: 'storage', message: 'Ошибка хранилища данных' },
  ] satisfies { cause: unknown; code: string; message: string }[])(
    'maps $cause to a $code error',
    ({ cause, code, message }) => {
      const error = toStorageError(cause);
      expect(error).toBeInstanceOf(StorageError);
      // The original value stays attached as the cause, even when it is null and the message is
      // the fallback.
      expect(error).toMatchObject({ code, message, cause });
    },
  );

  it('passes our own errors through unchanged', () => {
    const own = new FormatError('Неверная дата');
    // Identity, not equality: a FormatError keeps its code 'format' instead of being wrapped as
    // 'storage'.
    expect(toStorageError(own)).toBe(own);
  });
});

describe('isAppError', () => {
  it('tells codes apart and ignores foreign errors', () => {
    const error: unknown = new StorageError('quota', QUOTA_MESSAGE);
    // Without a code any AppError matches. With one the codes must be equal, so a 'quota' error is
    // not 'storage' although its class is StorageError.
    expect([isAppError(error), isAppError(error, 'quota'), isAppError(error, 'storage')]).toEqual([
      true,
      true,
      false,
    ]);
    expect(isAppError(new Error('x'))).toBe(false);
    expect(new AppError('cancelled', 'Отменено')).toBeInstanceOf(Error);
  });
});
