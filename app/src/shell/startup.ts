import { onBackKey, onDeviceReady as whenDeviceReady, onPause, onResume } from '../platform/device.ts';
import { show } from '../platform/pages.ts';
import { bindAppWide, onBackKeyDown } from './chrome.ts';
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
  onBackKey(onBackKeyDown);
  createStore();
  // Date fields become pickers where their page builds them: the one date field is on Pick_up_Request.
  bindAppWide();
  registerPages();
  show('Main', { again: true });
}
