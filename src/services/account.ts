// Sign-up, sign-in and sign-out through the backend client, and the Russian words for their failures.

import { errorMessage } from '../platform/errors';
import { accountService, requireBackendClient, setAccountUser } from './backend';
import type { AccountService } from './backend';

/** A failure of the authentication endpoint, with the backend's code when it gave one. */
export class AuthFailure extends Error {
  /**
   * Null also stands for an empty code, so a failure without a usable code is judged by its
   * network flag and message.
   */
  readonly code: string | null;
  /** The client could not reach the endpoint at all (it would retry such a request). */
  readonly network: boolean;
  constructor(message: string, code: string | null, network: boolean) {
    super(message);
    this.name = 'AuthFailure';
    this.code = code;
    this.network = network;
  }
}

/**
 * The fields read from the client's error. Only the message is required; the mapping below copes
 * with the others being absent.
 */
type ClientAuthError = { message: string; code?: string; name?: string; status?: number };

/**
 * The network flag rests on the error's name alone, so it must match the client library's spelling
 * exactly.
 */
function toAuthFailure(error: ClientAuthError): AuthFailure {
  return new AuthFailure(
    error.message,
    typeof error.code === 'string' && error.code !== '' ? error.code : null,
    error.name === 'AuthRetryableFetchError',
  );
}

/** Whether the backend started a session at once (false: it waits for the address to be confirmed). */
export async function signUpAccount(
  email: string,
  password: string,
  service: AccountService = accountService,
): Promise<{ hasSession: boolean }> {
  const { data, error } = await requireBackendClient().auth.signUp({ email, password });
  if (error) throw toAuthFailure(error);
  if (data.session) setAccountUser(service, data.session.user);
  return { hasSession: data.session !== null };
}

export async function signInAccount(
  email: string,
  password: string,
  service: AccountService = accountService,
): Promise<void> {
  const { data, error } = await requireBackendClient().auth.signInWithPassword({
    email,
    password,
  });
  if (error) throw toAuthFailure(error);
  setAccountUser(service, data.user);
}

export async function signOutBackend(service: AccountService = accountService): Promise<void> {
  const { error } = await requireBackendClient().auth.signOut({ scope: 'local' });
  if (error) throw toAuthFailure(error);
  setAccountUser(service, null);
}

/**
 * Keyed by the backend's error code; a code not listed here falls through to the checks on the
 * network flag and message.
 */
const codeMessages: Record<string, string> = {
  invalid_credentials: 'Неверный email или пароль',
  user_already_exists: 'Этот email уже зарегистрирован — попробуйте войти',
  email_exists: 'Этот email уже зарегистрирован — попробуйте войти',
  email_not_confirmed: 'Подтвердите email по ссылке из письма перед входом',
  weak_password: 'Пароль слишком простой — минимум 6 символов',
  over_request_rate_limit: 'Слишком много попыток подряд — подождите немного и повторите',
  over_email_send_rate_limit: 'Слишком много попыток подряд — подождите немного и повторите',
  user_not_found: 'Аккаунт с таким email не найден',
  user_banned: 'Доступ к этому аккаунту ограничен — обратитесь в поддержку',
};

export const NO_CONNECTION_MESSAGE =
  'Нет подключения к серверу — проверьте интернет и попробуйте ещё раз';

/**
 * Only the text is lowered, so the words passed in must be lower case already.
 */
const containsAny = (text: string, words: readonly string[]) => {
  const lower = text.toLowerCase();
  return words.some((w) => lower.includes(w));
};

export function describeAuthError(failure: unknown): string {
  if (failure instanceof AuthFailure) {
    // A known code wins over the message: weak_password gives the password advice even if its
    // message mentions a connection.
    const known = failure.code !== null ? codeMessages[failure.code] : undefined;
    if (known) return known;
    // The broad words "connection" and "network" are tried only on authentication failures; other
    // errors are matched against a narrower list.
    if (
      failure.network ||
      containsAny(failure.message, [
        'socketexception',
        'failed host lookup',
        'connection',
        'network',
      ])
    ) {
      return NO_CONNECTION_MESSAGE;
    }
    return 'Не получилось выполнить вход. Попробуйте ещё раз';
  }
  // A time-out names itself only in the error's name ("TimeoutError: signal timed out").
  const text =
    failure instanceof Error ? `${failure.name}: ${failure.message}` : errorMessage(failure);
  // "TimeoutError: signal timed out" matches through its name; the message alone has "timed out",
  // which does not contain "timeout".
  if (containsAny(text, ['socketexception', 'failed host lookup', 'timeout'])) {
    return NO_CONNECTION_MESSAGE;
  }
  return 'Что-то пошло не так. Попробуйте ещё раз';
}
