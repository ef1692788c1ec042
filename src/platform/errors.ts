// Typed errors shared by every subsystem: a code for logic, a Russian message for the screen.

export type ErrorCode =
  | 'format' // stored or imported text cannot be read
  | 'quota' // the device storage is full
  | 'storage' // any other failure of the storage layer
  | 'state' // the operation is not possible in the current state
  | 'network' // an online operation failed
  | 'share' // a file that was made could not be handed to the share sheet or downloaded
  | 'cancelled'
  | 'invalid'; // invalid input

export class AppError extends Error {
  readonly code: ErrorCode;
  constructor(code: ErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.code = code;
    this.name = 'AppError';
  }
}

export class FormatError extends AppError {
  constructor(message: string, options?: { cause?: unknown }) {
    super('format', message, options);
    this.name = 'FormatError';
  }
}

export class StorageError extends AppError {
  constructor(code: 'quota' | 'storage', message: string, options?: { cause?: unknown }) {
    super(code, message, options);
    this.name = 'StorageError';
  }
}

export class StateError extends AppError {
  constructor(message: string, options?: { cause?: unknown }) {
    super('state', message, options);
    this.name = 'StateError';
  }
}

export function isAppError(error: unknown, code?: ErrorCode): error is AppError {
  return error instanceof AppError && (code === undefined || error.code === code);
}

export const QUOTA_MESSAGE = 'Недостаточно места в памяти устройства';

/** Browsers name a full disk differently; IndexedDB reports it on the aborted transaction. */
export function isQuotaError(error: unknown): boolean {
  if (error instanceof AppError) return error.code === 'quota';
  // By name: a DOMException is not an Error instance in every engine.
  if (typeof error !== 'object' || error === null || !('name' in error)) return false;
  return error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

/** Any failure of a storage backend as a StorageError; our own errors pass through unchanged. */
export function toStorageError(error: unknown): AppError {
  if (error instanceof AppError) return error;
  if (isQuotaError(error)) return new StorageError('quota', QUOTA_MESSAGE, { cause: error });
  // An aborted IndexedDB transaction may carry no error at all.
  const message = error == null ? 'Ошибка хранилища данных' : errorMessage(error);
  return new StorageError('storage', message, { cause: error });
}

/** The text a screen shows after "Ошибка: " or "Не удалось …: ". Unknown errors still give something readable. */
export function errorMessage(error: unknown): string {
  if (error instanceof AppError) return error.message;
  if (isQuotaError(error)) return QUOTA_MESSAGE;
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null) {
    const message = 'message' in error && typeof error.message === 'string' ? error.message : '';
    const name = 'name' in error && typeof error.name === 'string' ? error.name : '';
    if (message || name) return message || name;
  }
  return String(error);
}
