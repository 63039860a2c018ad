// The journey under a tracking result: every event newest first, the latest marked, and the day a
// consignment still on its way should arrive. It is asked for quietly after a found consignment;
// any failure leaves the holder hidden and empty, as if there were no journey to show.
import { decodeHeaded, type HeadedReading } from '@trovik/contract/codec/headed';
import { trackEventsReply } from '@trovik/contract/replies/tracking';
import { h } from '../platform/dom.ts';
import { isHostFailure } from '../service/reply.ts';
import { send } from '../service/transport.ts';
import { hasPassed, readDay } from './expected-day.ts';
import { dayText } from '../i18n/format.ts';
import * as tracking from '../i18n/en/tracking.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('tracking');

export interface Journey {
  /** Asks for the journey of a found consignment and shows it when it comes. */
  load(consignmentNo: string): void;
  /** Hides what is shown; a journey still on its way is then dropped. */
  clear(): void;
}

type Shape = typeof trackEventsReply;
type Events = Extract<HeadedReading<Shape['head'], Shape['fields']>, { outcome: 'success' }>;

/** A text element; server texts are set as text, never markup. */
function text<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls: string,
  value: string,
): HTMLElementTagNameMap[K] {
  const element = h(tag, { class: cls });
  element.textContent = value;
  return element;
}

/**
 * The day a consignment on its way should arrive, in the app's date form where the app can read it,
 * and said to be late once that day has gone by (the server sends no day once it has arrived).
 */
function expectedLine(expectedDay: string): HTMLElement | null {
  if (expectedDay === '') return null;
  const day = readDay(expectedDay);
  const late = day !== undefined && hasPassed(day, new Date());
  const line = h(
    'p',
    { class: late ? 'track-journey-expected is-late' : 'track-journey-expected' },
    text('span', 'track-journey-expected-label', t(tracking.expectedDelivery)),
    text('strong', 'track-journey-expected-day', day ? dayText(day.year, day.month, day.day) : expectedDay),
  );
  if (late) line.append(text('span', 'track-journey-late', t(tracking.late)));
  return line;
}

function render(holder: HTMLElement, { head, entries }: Events): void {
  const title = text('h2', 'track-journey-title', t(tracking.journey));
  title.id = 'trackJourneyTitle';
  const expected = expectedLine(head.expectedDay);
  const steps = entries.map((entry, i) =>
    h(
      'li',
      {
        class: i === 0 ? 'track-journey-step is-current' : 'track-journey-step',
        'aria-current': i === 0 ? 'step' : null,
      },
      h('span', { class: 'track-journey-dot', 'aria-hidden': 'true' }),
      h(
        'div',
        { class: 'track-journey-body' },
        h(
          'div',
          { class: 'track-journey-head' },
          text('span', 'track-journey-what', entry.what),
          i === 0 ? text('span', 'track-journey-badge', t(tracking.latest)) : null,
        ),
        text('span', 'track-journey-place', entry.place),
        text('span', 'track-journey-time', entry.time),
      ),
    ),
  );
  const list = h('ol', { class: 'track-journey-list', 'aria-labelledby': 'trackJourneyTitle' }, steps);
  holder.replaceChildren(...(expected ? [title, expected, list] : [title, list]));
  holder.hidden = false;
}

export function journey(holder: HTMLElement): Journey {
  // Only the latest lookup's journey is shown, however the replies overtake each other.
  let asked = 0;
  const clear = (): void => {
    asked += 1;
    holder.hidden = true;
    holder.replaceChildren();
  };
  return {
    clear,
    load(consignmentNo) {
      clear();
      const mine = asked;
      send('GetTrackEvents', [consignmentNo]).then(
        (outcome) => {
          if (mine !== asked || outcome.route !== 'reply' || isHostFailure(outcome.text)) return;
          const events = decodeHeaded(trackEventsReply, outcome.text);
          if (events.outcome === 'success' && events.entries.length > 0) render(holder, events);
        },
        (error: unknown) => console.error('GetTrackEvents failed', error),
      );
    },
  };
}
