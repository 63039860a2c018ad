/** The shared store `storeObject`: nine texts shared by all pages, alive while the app runs. */
export interface Store {
  UserMode: string;
  UserPinOrState: string;
  UserRef: string;
  UserPrivacyPolicy: string;
  UserState: string;
  UserProducts: string;
  UserPaymentMode: string;
  UserPackages: string;
  UserDynamicLinks: string;
}

let storeObject: Store | undefined;

/** Creates the store with every field empty and makes it the app's store. */
export function createStore(): Store {
  storeObject = {
    UserMode: '',
    UserPinOrState: '',
    UserRef: '',
    UserPrivacyPolicy: '',
    UserState: '',
    UserProducts: '',
    UserPaymentMode: '',
    UserPackages: '',
    UserDynamicLinks: '',
  };
  return storeObject;
}

/** The store created at start-up. */
export function store(): Store {
  if (!storeObject) throw new Error('the store is created at start-up');
  return storeObject;
}
