// The app's service worker: the precache that lets the app start without a network, and the
// consignment notices that the back office pushes. The build puts the precache list in place of
// `self.__WB_MANIFEST`.
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';

// The worker's own globals, as far as it uses them (the app's types are the window's).
interface NoticeEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface PushEvent extends NoticeEvent {
  readonly data: { json(): unknown } | null;
}
interface NotificationEvent extends NoticeEvent {
  readonly notification: Notification;
}
interface WindowClient {
  readonly url: string;
  focus(): Promise<WindowClient>;
  navigate(url: string): Promise<WindowClient | null>;
}
interface WorkerScope {
  __WB_MANIFEST: (PrecacheEntry | string)[];
  registration: ServiceWorkerRegistration;
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
}
const worker = self as unknown as WorkerScope;

cleanupOutdatedCaches();
// The shell is matched whatever the query (a tracking link's among them): no precached file
// depends on one. No navigation fallback: the back office's own pages come from the network.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST, {
  ignoreURLParametersMatching: [/./],
  directoryIndex: 'index.html',
});

interface Notice {
  title: string;
  body: string;
  url: string;
  tag: string;
}

function noticeOf(data: unknown): Notice | undefined {
  const n = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const text = (key: string) => (typeof n[key] === 'string' ? n[key] : undefined);
  const title = text('title');
  const body = text('body');
  if (title === undefined || body === undefined) return undefined;
  return { title, body, url: text('url') ?? './', tag: text('tag') ?? '' };
}

worker.addEventListener('push', (event) => {
  let data: unknown;
  try {
    data = event.data?.json();
  } catch {
    data = undefined;
  }
  const notice = noticeOf(data);
  if (notice === undefined) return;
  // Handed to waitUntil: the browser shows a notice of its own for a push whose promise it lost.
  event.waitUntil(
    worker.registration.showNotification(notice.title, {
      body: notice.body,
      tag: notice.tag,
      icon: 'icon-192.png',
      data: { url: notice.url },
    }),
  );
});

worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const { url = './' } = (event.notification.data ?? {}) as { url?: string };
  const scope = worker.registration.scope;
  // Only an address of the app itself is opened, whatever the notice carried.
  const target = new URL(url, scope);
  const href = target.href.startsWith(scope) ? target.href : scope;
  event.waitUntil(
    (async () => {
      const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((w) => w.url.startsWith(scope));
      // A window the worker does not control cannot be navigated: a new one opens instead.
      const moved = open === undefined ? null : await open.navigate(href).catch(() => null);
      if (moved !== null) {
        await moved.focus().catch(() => undefined);
        return;
      }
      await worker.clients.openWindow(href);
    })(),
  );
});
