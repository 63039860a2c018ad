import { addIcons } from '../platform/icons.ts';
import scanOutline from 'ionicons-svg/scan-outline.svg?raw';
import { roundIconButton } from '../platform/fields.ts';
import { showToast } from '../platform/toast.ts';
import { fillNumber } from './fill-number.ts';
import * as tracking from '../i18n/en/tracking.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('tracking');

// Outside a secure context the browser offers no camera at all, whatever the DOM types say.
function media(): MediaDevices | undefined {
  return navigator.mediaDevices;
}

async function hasCamera(): Promise<boolean> {
  const devices = media();
  if (!devices?.enumerateDevices) return false;
  // Before any permission the list still tells the kinds of device, without their names.
  const found = await devices.enumerateDevices().catch(() => []);
  return found.some((device) => device.kind === 'videoinput');
}

/**
 * A button that scans a number into `field`, cut to the field's length. It stays hidden on a
 * device without a camera, and appears when one is plugged in.
 */
export function scanButton(field: HTMLInputElement): HTMLButtonElement {
  addIcons({ 'scan-outline': scanOutline });
  const scan = roundIconButton({ icon: 'scan-outline', label: t(tracking.scan) });
  scan.classList.add('btn-round-quiet');
  scan.hidden = true;
  const check = (): void => void hasCamera().then((present) => (scan.hidden = !present));
  check();
  media()?.addEventListener('devicechange', check);
  scan.addEventListener('click', () => {
    import('./scanner.ts').then(
      ({ openScanner }) =>
        openScanner((text) => {
          fillNumber(field, text);
          scan.focus();
        }),
      () => showToast(t(tracking.scannerNotLoaded), 'error'),
    );
  });
  return scan;
}
