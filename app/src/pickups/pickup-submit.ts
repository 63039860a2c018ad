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

const PICKED_DATE = /^\d{4}-\d{2}-\d{2}$/;

function submissionRules(c: PickupForm) {
  const v = (el: { value: string }) => () => el.value;
  return [
    required(v(c.account), 'Please Enter Account No.!'),
    required(v(c.name), 'Please Enter Name!'),
    required(v(c.address), 'Please Enter Address!'),
    exactLength(v(c.origin), 6, 'Please Enter Proper 6 Digit Pincode.!'),
    required(v(c.city), 'Please Enter City!'),
    required(v(c.state), 'Please Enter State!'),
    exactLength(v(c.mobile), 10, 'Please Enter Proper 10 Digit MobileNo.!'),
    mailAddress(v(c.email), 'Please Enter Email!', 'Please Enter Valid Email!'),
    required(v(c.consignorName), 'Please Enter Contact Name.!'),
    exactLength(v(c.consignorMobile), 10, 'Please Enter Proper 10 Digit Contact MobileNo.!'),
    mailAddress(v(c.consignorEmail), 'Please Enter Contact Email!', 'Please Enter Valid Contact Email!'),
    rule(() => !PICKED_DATE.test(c.date.input.value), 'Please Select Pickup Date!'),
    chosen(c.readyTime, 'Please Select Pickup Ready Time!'),
    chosen(c.payment, 'Please Select Mode of Payment!'),
    required(v(c.pieces), 'Please Enter Pcs!'),
    required(v(c.weight), 'Please Enter Weight!'),
    exactLength(v(c.destination), 6, 'Please Enter Proper 6 Digit Destination PinCode.!'),
    chosen(c.packaging, 'Please Select Type of Packaging!'),
  ];
}

/** The code of the chosen entry; no value when the list has no entries at all. */
const chosenCode = (list: HTMLSelectElement): string | null =>
  list.options.length === 0 ? null : list.value;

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

export function submitPickup(c: PickupForm, visit: PickupVisit): void {
  if (!passes(submissionRules(c))) return;
  const picked = c.date.input.value;
  if (isBeforeToday(picked, new Date())) {
    showToast(' Date can not be less than current Date!', 'error');
    return;
  }
  serviceCall({
    title: 'Sending Email',
    action: 'InsertPickupRequestNew',
    args: submissionArgs(c, visit),
    closeOnHandOver: true,
    onReply: (reply) => {
      closeProgress();
      c.confirmation.open(reply, decodeText(submissionReply, reply));
      setItem('refNoDate', withEntry(getItem('refNoDate'), historyEntry(reply, picked)));
    },
    onFailure: closeProgress,
  });
}
