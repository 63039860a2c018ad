import { back, type PageName } from '../platform/pages.ts';

export type FeaturePageName =
  | 'Pin_code_Finder'
  | 'Paper_work_Finder'
  | 'Service_center_Finder'
  | 'Rate_Finder'
  | 'Tracking'
  | 'Weight_calculator'
  | 'Contact_Us'
  | 'Pick_up_Request'
  | 'Pick_order_Search';

// Interim chrome so start-up can run; the navigation chrome replaces these bodies.
export function buildFeaturePage(page: HTMLElement, _name: FeaturePageName): HTMLElement {
  const content = document.createElement('div');
  page.append(content);
  return content;
}
export function getSideMenu(_name: PageName): void {}
export function getHangingTab(_name: FeaturePageName): void {}
export function onBackKeyDown(): void {
  back();
}
export function onConfirm(_button: number): void {}
export function openExitConfirmation(): void {}
export function bindAppWide(): void {}
