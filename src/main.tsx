import { registerSW } from 'virtual:pwa-register';
import { runApp } from './core/appMain';
import { installPdfRasterWorker } from './output/pdfRasterWorker';
import { installProtocolPdfWorker } from './output/protocolPdfWorker';
import { installReportWorker } from './output/technicalReportWorker';

// The service worker precaches the whole app so it starts with no network after the first visit.
if ('serviceWorker' in navigator && import.meta.env.PROD) {
  void registerSW({ immediate: true });
}

// The technical report is laid out off the main thread, so that the screen keeps answering.
installReportWorker();
// So is the drawing of the lab's certificate pages.
installPdfRasterWorker();
// And the single protocol's PDF, for its preview and share.
installProtocolPdfWorker();

void runApp(document.getElementById('root')!);
