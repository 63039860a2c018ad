import '@ionic/core/css/core.css';
import './platform/platform.css';
import './shell/theme.css';
import { onShown } from './platform/pages.ts';
import { PAGES } from './registry.ts';
import { registerWorker } from './shell/install.ts';
import { startInLanguage, switchedLanguage, withLanguageSwitch } from './shell/language.ts';
import { startApp } from './shell/startup.ts';
import { takeTrackLink } from './shell/track-link.ts';

// Read before start-up adds history entries of its own, which would keep the parameter.
let trackLink = takeTrackLink();

startInLanguage(() => startApp(PAGES));

// Once the Dashboard is on screen the first load is over: the worker may register, and a tracking
// link that started the app leads on to Tracking.
onShown((page) => {
  if (page !== 'Dashboard') return;
  registerWorker();
  if (switchedLanguage()) withLanguageSwitch((m) => m.resumeAfterSwitch());
  const number = trackLink;
  trackLink = undefined;
  if (number !== undefined) {
    import('./shipment/tracking-page.ts').then(
      (m) => m.trackFromLink(number),
      (error: unknown) => console.error('Tracking failed to load', error),
    );
  }
});
