// The recent numbers under Tracking's number field: shown while the field is empty; a tap on one
// is the page's to handle (each entry's button carries `data-number`), its cross removes it.
import closeIcon from 'ionicons-svg/close.svg?raw';
import notificationsOff from 'ionicons-svg/notifications-off.svg?raw';
import { h } from '../platform/dom.ts';
import { iconButton } from '../platform/icon-button.ts';
import { addIcons } from '../platform/icons.ts';
import { getItem, setItem } from '../platform/storage.ts';
import { unwatch, watched } from '../shell/notify.ts';
import { readRecent, recentText, withFound, without, type RecentNumber } from './recent-numbers.ts';
import * as tracking from '../i18n/en/tracking.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('tracking');

addIcons({ close: closeIcon, 'notifications-off': notificationsOff });

const KEY = 'recentTracking';

export interface RecentList {
  element: HTMLElement;
  /** Shows the list when the number field is empty and there is something to show. */
  refresh(): void;
  /** Keeps a found number with its status, in front. */
  remember(found: RecentNumber): void;
}

function save(list: readonly RecentNumber[]): void {
  try {
    setItem(KEY, recentText(list));
  } catch (error) {
    // A full or locked storage loses the list, never the lookup.
    console.error('the recent numbers could not be kept', error);
  }
}

export function recentList(number: HTMLInputElement): RecentList {
  const entries = h('ul', { class: 'track-recent-list' });
  const element = h(
    'div',
    { class: 'track-recent', role: 'group', 'aria-labelledby': 'trackRecentTitle' },
    h('div', { id: 'trackRecentTitle', class: 'track-recent-title' }, t(tracking.recent)),
    entries,
  );

  const render = () => {
    const list = readRecent(getItem(KEY));
    const watching = new Set(watched()?.watching ?? []);
    entries.replaceChildren(
      ...list.map((entry) => {
        const told = watching.has(entry.number);
        const stop = told
          ? iconButton(
              t(tracking.notifyStopFor, { number: entry.number }),
              'notifications-off',
              'track-recent-remove',
            )
          : undefined;
        stop?.addEventListener('click', () => {
          stop.disabled = true;
          void unwatch(entry.number)
            .catch((error: unknown) => console.warn('notifications could not be stopped', error))
            .finally(render);
        });
        const remove = iconButton(
          t(tracking.remove, { number: entry.number }),
          'close',
          'track-recent-remove',
        );
        remove.addEventListener('click', () => {
          const at = [...entries.children].findIndex((li) => li.contains(remove));
          save(without(readRecent(getItem(KEY)), entry.number));
          render();
          // Focus stays in the list, on the entry that took the removed one's place.
          const picks = entries.querySelectorAll<HTMLElement>('.track-recent-pick');
          (picks[at] ?? picks[at - 1])?.focus();
        });
        return h(
          'li',
          { class: 'track-recent-entry' },
          h(
            'button',
            { type: 'button', class: 'track-recent-pick', 'data-number': entry.number },
            h('span', { class: 'track-recent-number' }, entry.number),
            h('span', { class: 'track-recent-status' }, entry.status),
            ...(told ? [h('span', { class: 'track-recent-watched' }, t(tracking.notifying))] : []),
          ),
          ...(stop === undefined ? [] : [stop]),
          remove,
        );
      }),
    );
    element.hidden = number.value !== '' || list.length === 0;
  };

  number.addEventListener('input', render);
  return {
    element,
    refresh: render,
    remember(found) {
      save(withFound(readRecent(getItem(KEY)), found));
      render();
    },
  };
}
