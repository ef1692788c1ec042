// The platform's web sign-in flow: open a provider's page and hand back the address it returns to.
// A web app has no custom URL scheme, so the provider sends the browser back to a page of our own origin.

export type WebAuth = {
  /** The page of this app the provider must return to. */
  callbackUrl(): string;
  /** Opens the provider's page; resolves the full URL it came back with. A closed page rejects as cancelled. */
  authenticate(url: string): Promise<string>;
};

/** A test twin: answers are queued by the test; every opened URL is recorded. */
export type FakeWebAuth = WebAuth & {
  opened: string[];
  /** The next answer: a callback URL, a function of the opened URL, or a failure. */
  nextAnswer: string | ((url: string) => string) | Error;
};

export function createFakeWebAuth(callback = 'https://app.test/oauth-callback.html'): FakeWebAuth {
  const fake: FakeWebAuth = {
    opened: [],
    nextAnswer: new Error('no answer scripted'),
    callbackUrl: () => callback,
    authenticate(url) {
      fake.opened.push(url);
      const answer = fake.nextAnswer;
      if (answer instanceof Error) return Promise.reject(answer);
      return Promise.resolve(typeof answer === 'function' ? answer(url) : answer);
    },
  };
  return fake;
}
