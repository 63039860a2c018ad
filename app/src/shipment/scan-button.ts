import { scanOutline } from 'ionicons/icons';
import { roundIconButton } from '../platform/fields.ts';
import { registerIcons } from '../platform/icons.ts';
import { showToast } from '../platform/toast.ts';
import { cutToField } from './scan-text.ts';

async function hasCamera(): Promise<boolean> {
  if (!navigator.mediaDevices?.enumerateDevices) return false;
  // Before any permission the list still tells the kinds of device, without their names.
  const devices = await navigator.mediaDevices.enumerateDevices().catch(() => []);
  return devices.some((device) => device.kind === 'videoinput');
}

/**
 * A button that scans a number into `field`, cut to the field's length. It stays hidden on a
 * device without a camera, and appears when one is plugged in.
 */
export function scanButton(field: HTMLInputElement): HTMLButtonElement {
  registerIcons({ 'scan-outline': scanOutline });
  const scan = roundIconButton({ icon: 'scan-outline', label: 'Scan' });
  scan.classList.add('btn-round-quiet');
  scan.hidden = true;
  const check = (): void => void hasCamera().then((present) => (scan.hidden = !present));
  check();
  navigator.mediaDevices?.addEventListener('devicechange', check);
  scan.addEventListener('click', () => {
    import('./scanner.ts').then(
      ({ openScanner }) =>
        openScanner((text) => {
          field.value = cutToField(text, field.maxLength > 0 ? field.maxLength : text.length);
          scan.focus();
        }),
      () => showToast('The scanner could not be loaded.', 'error'),
    );
  });
  return scan;
}
