import { onBackKey, onDeviceReady as whenDeviceReady, onPause, onResume } from '../platform/device.ts';
import { show } from '../platform/pages.ts';
import { createStore } from './store.ts';

/** Sets the window title and waits for the platform to be ready. */
export function startApp(registerPages: () => void): void {
  document.title = 'TROVIK';
  whenDeviceReady(() => onDeviceReady(registerPages));
}

/** Runs once when the platform is ready; `registerPages` names every page. */
export function onDeviceReady(registerPages: () => void): void {
  onPause(() => {});
  onResume(() => {});
  createStore();
  // Date fields become pickers where their page builds them: the one date field is on Pick_up_Request.
  registerPages();
  show('Main', { again: true });
  // Main's dialog and its timer come first; the back key and the app-wide bindings are not needed
  // before Main has shown, and their code (with its confirmation dialog) loads while Main waits.
  const exit = import('./exit.ts');
  exit.then(
    (m) => m.bindAppWide(),
    (error: unknown) => console.error('the exit and back-key code failed to load', error),
  );
  onBackKey(
    () =>
      void exit.then(
        (m) => m.onBackKeyDown(),
        () => undefined,
      ),
  );
}
