// Sign-in in a popup window: the provider returns it to oauth-callback.html on our origin, which
// passes its address back over a BroadcastChannel (and to its opener) and closes itself.

import { AppError, StateError } from './errors';
import type { WebAuth } from './webAuth';

export const OAUTH_CHANNEL = 'zmr-tumra-oauth';
const CALLBACK_PAGE = 'oauth-callback.html';
const POLL_MS = 500;

export function createBrowserWebAuth(): WebAuth {
  return {
    callbackUrl: () => new URL(CALLBACK_PAGE, document.baseURI).href,
    authenticate(url) {
      // Opened before any await: browsers allow a popup only inside the tap that asked for it.
      const popup = window.open(url, 'zmr-tumra-oauth', 'popup,width=480,height=720');
      if (!popup) {
        return Promise.reject(
          new StateError(
            'Браузер не открыл окно входа — разрешите всплывающие окна для приложения',
          ),
        );
      }
      return new Promise<string>((resolve, reject) => {
        const channel = new BroadcastChannel(OAUTH_CHANNEL);
        let closedSeen = false;
        const finish = () => {
          clearInterval(poll);
          channel.close();
          window.removeEventListener('message', onWindowMessage);
        };
        const accept = (data: unknown) => {
          if (
            typeof data !== 'string' ||
            !data.startsWith(new URL(CALLBACK_PAGE, document.baseURI).href)
          )
            return;
          finish();
          resolve(data);
        };
        const onWindowMessage = (event: MessageEvent) => {
          if (event.origin === window.location.origin) accept(event.data);
        };
        channel.onmessage = (event: MessageEvent) => accept(event.data);
        window.addEventListener('message', onWindowMessage);
        const poll = setInterval(() => {
          if (!popup.closed) return;
          // One more tick: the callback page posts its address just before it closes.
          if (!closedSeen) {
            closedSeen = true;
            return;
          }
          finish();
          reject(new AppError('cancelled', 'Вход отменён'));
        }, POLL_MS);
      });
    },
  };
}
