import { onBackKey, whenDeviceReady } from '../platform/device.ts';
import { onShown, registerPage, show, type PageLoader } from '../platform/pages.ts';
import { pageText, usePageList, type ListedFeaturePage, type ListedPage } from './page-list.ts';
import { createStore } from './store.ts';
import * as start from '../i18n/en/start.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('start');

/** Sets the window title and waits for the platform to be ready. */
export function startApp(pages: readonly ListedPage[]): void {
  document.title = t(start.windowTitle);
  whenDeviceReady(() => onDeviceReady(pages));
}

// A feature page is named and titled as the list gives it, once its chunk is in.
function named({ name, title, load }: ListedFeaturePage): PageLoader {
  return () => load().then((page) => page(name, pageText(title)));
}

/** Runs once when the platform is ready; `pages` is the composition root's list of every page. */
export function onDeviceReady(pages: readonly ListedPage[]): void {
  createStore();
  usePageList(pages);
  // Date fields become pickers where their page builds them: the one date field is on Pick_up_Request.
  for (const entry of pages) registerPage(entry.name, 'load' in entry ? named(entry) : entry.page);
  show('Main', { again: true });
  // The exit and back-key code (with its confirmation dialog) is not needed for the first screens:
  // it loads on the first tap of an exit button or Share entry, on the first back key, or once the
  // Dashboard is on screen, whichever comes first.
  let exitCode: Promise<typeof import('./exit.ts')> | undefined;
  const exit = (): Promise<typeof import('./exit.ts')> =>
    (exitCode ??= import('./exit.ts').catch((error: unknown) => {
      exitCode = undefined;
      throw error;
    }));
  const failed = (error: unknown): void => console.error('the exit and back-key code failed to load', error);
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target || (exitCode === undefined && !target.closest('[data-action]'))) return;
    exit().then((m) => m.onAppClick(target), failed);
  });
  onBackKey(() => void exit().then((m) => m.onBackKeyDown(), failed));
  onShown((page) => {
    // After the Dashboard's first frame, so that it waits for none of it.
    if (page === 'Dashboard') requestAnimationFrame(() => setTimeout(() => void exit().catch(failed)));
  });
}
