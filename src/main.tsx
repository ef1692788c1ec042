import { registerSW } from 'virtual:pwa-register';
import { runApp } from './core/appMain';

// The service worker precaches the whole app so it starts with no network after the first visit.
if ('serviceWorker' in navigator && import.meta.env.PROD) {
  void registerSW({ immediate: true });
}

void runApp(document.getElementById('root')!);
