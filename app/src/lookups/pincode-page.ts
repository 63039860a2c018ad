// Pincode Finder: whether a pincode is served and by which branch, with the way on to its paperwork.
import { addIcons } from '../platform/icons.ts';
import { pincodeReply } from '@trovik/contract/replies/pincode';
import search from 'ionicons-svg/search.svg?raw';
import send from 'ionicons-svg/send.svg?raw';
import { later } from '../platform/device.ts';
import { conceal, reveal } from '../platform/dom.ts';
import { button, roundIconButton, textField } from '../platform/fields.ts';
import { bind, show } from '../platform/pages.ts';
import { serviceCall } from '../service/call.ts';
import { exactLength, passes } from '../service/rules.ts';
import { pincodeFound } from '../service/succeeded.ts';
import { featurePage } from '../shell/feature-page.ts';
import { resultTable, type ResultTable } from '../shell/result-table.ts';
import { store } from '../shell/store.ts';
import { notServed, PINCODE_ROWS, pincodeShown } from './lookup-reply.ts';
import { resultCard, searchCard } from './lookup-cards.ts';
import './lookups.css';
import * as lookups from '../i18n/en/lookups.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('lookups');

/** The wait between "Find PaperWorks" and Paper Work Finder. */
export const HAND_OVER_MS = 1000;

interface Controls {
  pincode: HTMLInputElement;
  search: HTMLElement;
  result: HTMLElement;
  rows: ResultTable<(typeof PINCODE_ROWS)[number]['field']>;
  findPaperWork: HTMLElement;
}

// One hand-over at a time: a second press while one waits would leave "PCF" behind for a later
// showing of Paper Work Finder to search by itself.
let handOverWaiting = false;

function build(content: HTMLElement): Controls {
  addIcons({ search, send });
  content.classList.add('lookup');
  const pincode = textField({
    id: 'txtPincode',
    label: t(lookups.enterPincode),
    inputMode: 'tel',
    maxLength: 6,
  });
  const searchButton = roundIconButton({ id: 'GetPincodeDetail', icon: 'search', label: t(lookups.search) });
  const rows = resultTable(PINCODE_ROWS, { prefix: 'lookup' });
  const findPaperWork = button({ id: 'btnFindPaperWork', text: t(lookups.findPaperWorks), icon: 'send' });
  const result = resultCard('cardPincodefinder', rows.table, findPaperWork);
  content.append(searchCard(pincode.wrapper, searchButton), result);
  return { pincode: pincode.input as HTMLInputElement, search: searchButton, result, rows, findPaperWork };
}

function handOver(pincode: string): void {
  if (handOverWaiting) return;
  handOverWaiting = true;
  later(HAND_OVER_MS, () => {
    handOverWaiting = false;
    const s = store();
    s.UserMode = 'Pin';
    s.UserPinOrState = pincode;
    s.UserRef = 'PCF';
    // Shown anew even if it is on screen already, so that the hand-over is always taken up.
    show('Paper_work_Finder', { again: true });
  });
}

function lookup(c: Controls): void {
  conceal(c.result);
  if (!passes([exactLength(() => c.pincode.value, 6, t(lookups.enterProperPincode))])) return;
  const pincode = c.pincode.value;
  serviceCall({
    title: t(lookups.pincodeFinder),
    action: 'getPinCodeDetails',
    args: [pincode],
    onReply: (reply) => {
      const fields = pincodeFound(pincodeReply, reply);
      if (!fields) return;
      c.rows.show(pincodeShown(fields));
      c.findPaperWork.hidden = notServed(fields);
      reveal(c.result, 500);
      // The pincode that was sent, whatever the field holds by the time of the press.
      bind(c.findPaperWork, 'click', () => handOver(pincode));
    },
  });
}

function beforeShow(c: Controls): void {
  bind(c.search, 'click', () => lookup(c));
}

function reset(c: Controls): void {
  conceal(c.result);
  c.pincode.value = '';
}

export const pincodePage = featurePage({ build, beforeShow, reset });
