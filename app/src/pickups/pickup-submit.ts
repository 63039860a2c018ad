// Pick Up Request's submission: the form's checks in order, the 25 arguments, and the reply's
// confirmation with the history entry it leaves.
import { submissionReply } from '@trovik/contract/replies/pickups';
import { decodeText } from '@trovik/contract/codec/text';
import type { WireArg } from '@trovik/contract';
import { closeProgress } from '../platform/progress.ts';
import { getItem, setItem } from '../platform/storage.ts';
import { showToast } from '../platform/toast.ts';
import { serviceCall } from '../service/call.ts';
import { chosen, exactLength, mailAddress, passes, required, rule } from '../service/rules.ts';
import type { PickupVisit } from './pickup-fill.ts';
import type { PickupForm } from './pickup-form.ts';
import { dateParts, historyEntry, isBeforeToday, withEntry } from './pickup-reply.ts';
import * as pickups from '../i18n/en/pickups.ts';
import { languageInUse, texts } from '../i18n/texts.ts';

/**
 * Takes a filled pickup form through to a submitted request. The form must pass its rules and then
 * the date check before its values go out as one positional argument list. On the reply the
 * progress display closes, the confirmation opens and an entry joins the history stored under
 * refNoDate. The picked date and the language are fixed before the call, so these later steps
 * describe the request as it was sent.
 */
const t = texts('pickups');

/**
 * Tests the shape and not the calendar: 2024-02-31 matches, while an empty value or 1/2/2024 does
 * not.
 */
const PICKED_DATE = /^\d{4}-\d{2}-\d{2}$/;

function submissionRules(c: PickupForm) {
  // Gives a getter, so a rule reads the field when it is evaluated and not when the list is built.
  const v = (el: { value: string }) => () => el.value;
  return [
    required(v(c.account), t(pickups.enterAccount)),
    required(v(c.name), t(pickups.enterName)),
    required(v(c.address), t(pickups.enterAddress)),
    exactLength(v(c.origin), 6, t(pickups.enterProperPincode)),
    required(v(c.city), t(pickups.enterCity)),
    required(v(c.state), t(pickups.enterState)),
    exactLength(v(c.mobile), 10, t(pickups.enterMobile)),
    mailAddress(v(c.email), t(pickups.enterEmail), t(pickups.enterValidEmail)),
    required(v(c.consignorName), t(pickups.enterContactName)),
    exactLength(v(c.consignorMobile), 10, t(pickups.enterContactMobile)),
    mailAddress(v(c.consignorEmail), t(pickups.enterContactEmail), t(pickups.enterValidContactEmail)),
    rule(() => !PICKED_DATE.test(c.date.input.value), t(pickups.selectPickupDate)),
    chosen(c.readyTime, t(pickups.selectReadyTime)),
    chosen(c.payment, t(pickups.selectPayment)),
    required(v(c.pieces), t(pickups.enterPcs)),
    required(v(c.weight), t(pickups.enterWeight)),
    exactLength(v(c.destination), 6, t(pickups.enterDestination)),
    chosen(c.packaging, t(pickups.selectPackagingCheck)),
  ];
}

/** The code of the chosen entry; no value when the list has no entries at all. */
const chosenCode = (list: HTMLSelectElement): string | null =>
  list.options.length === 0 ? null : list.value;

/**
 * The arguments carry no names, so their order matters: state goes before city here, although the
 * rules check city first. Telephone, reference and remarks have no rule and may go out empty.
 * Spaces are taken out of the reference, so AB 12 3 is sent as AB123.
 */
function submissionArgs(c: PickupForm, visit: PickupVisit): WireArg[] {
  const { day, month, year } = dateParts(c.date.input.value);
  return [
    c.account.value,
    c.name.value,
    c.address.value,
    c.state.value,
    c.city.value,
    c.telephone.value,
    c.mobile.value,
    c.email.value,
    c.weight.value,
    c.origin.value,
    c.destination.value,
    day,
    month,
    year,
    visit.contractType ?? null,
    chosenCode(c.product),
    c.consignorMobile.value,
    c.pieces.value,
    c.payment.value,
    c.readyTime.value,
    c.consignorName.value,
    c.consignorEmail.value,
    c.reference.value.replace(/ /g, ''),
    c.packaging.value,
    c.remarks.value,
  ];
}

/** `sent` runs once the server has answered the request (the host failure aside). */
export function submitPickup(c: PickupForm, visit: PickupVisit, sent?: () => void): void {
  // Past this line the date has the year-month-day shape that the steps below split and compare.
  if (!passes(submissionRules(c))) return;
  const picked = c.date.input.value;
  if (isBeforeToday(picked, new Date())) {
    showToast(t(pickups.dateBeforeToday), 'error');
    return;
  }
  // The reply is in the language the request was sent in, even if the user switches meanwhile.
  const language = languageInUse();
  serviceCall({
    title: t(pickups.sendingEmail),
    action: 'InsertPickupRequestNew',
    args: submissionArgs(c, visit),
    closeOnHandOver: true,
    onReply: (reply) => {
      closeProgress();
      c.confirmation.open(reply, decodeText(submissionReply, reply), language);
      // The history is read when the reply arrives, so it includes what was stored during the
      // wait. If decoding or opening the confirmation threw, no entry would be written and sent
      // would not run.
      setItem('refNoDate', withEntry(getItem('refNoDate'), historyEntry(reply, picked, language)));
      sent?.();
    },
    onFailure: closeProgress,
  });
}
