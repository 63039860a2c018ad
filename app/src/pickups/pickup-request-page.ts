// Pick Up Request: the form, filled from the account's last pickup, and its submission.
import { bind } from '../platform/pages.ts';
import { featurePage } from '../shell/feature-page.ts';
import { fillCityState, lookUpAccount, type PickupVisit } from './pickup-fill.ts';
import { buildPickupForm, clearForm, type PickupForm } from './pickup-form.ts';
import { submitPickup } from './pickup-submit.ts';
import './pickups.css';

/**
 * Creates a fresh visit object and gives the same one to the account lookup and to the submission,
 * which reads contractType from it and sends null when that is not set. Binding two separate
 * objects would cut that link.
 */
function beforeShow(c: PickupForm): PickupVisit {
  const visit: PickupVisit = {};
  bind(c.lookup, 'click', () => lookUpAccount(c, visit));
  bind(c.originArrow, 'click', () => fillCityState(c.origin, c.city, c.state));
  bind(c.destinationArrow, 'click', () => fillCityState(c.destination, c.cityDestn, c.stateDestn));
  bind(c.submit, 'click', () => submitPickup(c, visit));
  bind(c.clear, 'click', () => clearForm(c));
  return visit;
}

export const pickupRequestPage = featurePage({
  build: buildPickupForm,
  beforeShow,
  // Empties the account field as well as running clearForm, which is all that the Clear button
  // does.
  reset: (c) => {
    c.account.value = '';
    clearForm(c);
  },
});
