// Typed errors shared by every subsystem: a code for logic, a Russian message for the screen.

export type ErrorCode =
  | 'format' // stored or imported text cannot be read
  | 'quota' // the device storage is full
  | 'storage' // any other failure of the storage layer
  | 'state' // the operation is not possible in the current state
  | 'network' // an online operation failed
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

/** The text a screen shows after "Ошибка: " or "Не удалось …: ". Unknown errors still give something readable. */
export function errorMessage(error: unknown): string {
  if (error instanceof AppError) return error.message;
  if (error instanceof Error) {
    if (error.name === 'QuotaExceededError') return 'Недостаточно места в памяти устройства';
    return error.message || error.name;
  }
  if (typeof error === 'string') return error;
  return String(error);
}
