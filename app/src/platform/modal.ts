// A modal panel over the page: dimmed backdrop, dismissible by a tap outside,
// with its own enter and leave timings. Built on Ionic's modal.
import './ionic.ts';
import { createAnimation, type Animation } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { onExit, takeBackKey } from './device.ts';

/**
 * Builds a dialog element once and lets its owner open and close it repeatedly. createModal
 * configures the ion-modal, moves the content into it and attaches it to the page, with animation
 * functions that Ionic runs on entering and leaving. The element's own events keep the state in
 * step, because a backdrop tap or the back key can also end the dialog. An open asked for during
 * the leave animation is remembered and carried out afterwards.
 */
export interface ModalOptions {
  id: string;
  /** The accessible name of the dialog. */
  label: string;
  /** The panel's content; kept for the modal's whole life. */
  content: HTMLElement;
  /** In pixels, or a CSS length (a panel that narrows on a small screen). */
  width: number | string;
  /** In pixels, or 'auto' for a panel as high as its content. */
  height: number | 'auto';
  backdropOpacity?: number;
  enterMs?: number;
  leaveMs?: number;
  onDidPresent?: () => void;
  onDidDismiss?: () => void;
}

export interface Modal {
  readonly element: HTMLElement;
  open(): void;
  close(): void;
}

interface IonModalElement extends HTMLElement {
  backdropDismiss: boolean;
  enterAnimation?: (base: HTMLElement) => Animation;
  leaveAnimation?: (base: HTMLElement) => Animation;
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

const EASING = 'cubic-bezier(0.36,0.66,0.04,1)';

function parts(base: HTMLElement): { backdrop: Element | null; wrapper: Element | null } {
  // Ionic renders the backdrop and the wrapper in the shadow root; without one the host itself is
  // searched. A part that is not found gives null, and its animation then gets no element.
  const root = base.shadowRoot ?? base;
  return { backdrop: root.querySelector('ion-backdrop'), wrapper: root.querySelector('.modal-wrapper') };
}

function enterAnimation(ms: number) {
  return (base: HTMLElement): Animation => {
    const { backdrop, wrapper } = parts(base);
    // Fades up to the --backdrop-opacity set in createModal, 0.5 by default. The backdrop takes no
    // taps until the fade ends.
    const fade = createAnimation()
      .fromTo('opacity', 0.01, 'var(--backdrop-opacity)')
      .beforeStyles({ 'pointer-events': 'none' })
      .afterClearStyles(['pointer-events']);
    if (backdrop) fade.addElement(backdrop);
    const slide = createAnimation().keyframes([
      { offset: 0, opacity: 0.01, transform: 'translateY(40px)' },
      { offset: 1, opacity: 1, transform: 'translateY(0px)' },
    ]);
    if (wrapper) slide.addElement(wrapper);
    return createAnimation().addElement(base).easing(EASING).duration(ms).addAnimation([fade, slide]);
  };
}

function leaveAnimation(ms: number) {
  return (base: HTMLElement): Animation => {
    const { backdrop, wrapper } = parts(base);
    const fade = createAnimation().fromTo('opacity', 'var(--backdrop-opacity)', 0);
    if (backdrop) fade.addElement(backdrop);
    const slide = createAnimation().keyframes([
      { offset: 0, opacity: 0.99, transform: 'translateY(0px)' },
      { offset: 1, opacity: 0, transform: 'translateY(40px)' },
    ]);
    if (wrapper) slide.addElement(wrapper);
    return createAnimation()
      .addElement(base)
      .easing('cubic-bezier(0.47,0,0.745,0.715)')
      .duration(ms)
      .addAnimation([fade, slide]);
  };
}

export function createModal(options: ModalOptions): Modal {
  defineModal();
  const modal = document.createElement('ion-modal') as IonModalElement;
  modal.id = options.id;
  modal.setAttribute('aria-label', options.label);
  modal.classList.add('trovik-modal');
  modal.style.setProperty(
    '--width',
    typeof options.width === 'number' ? `${options.width}px` : options.width,
  );
  modal.style.setProperty('--height', options.height === 'auto' ? 'auto' : `${options.height}px`);
  modal.style.setProperty('--backdrop-opacity', String(options.backdropOpacity ?? 0.5));
  modal.backdropDismiss = true;
  modal.enterAnimation = enterAnimation(options.enterMs ?? 300);
  modal.leaveAnimation = leaveAnimation(options.leaveMs ?? 200);
  options.content.classList.add('trovik-modal-content');
  modal.append(options.content);
  modal.addEventListener('ionModalDidPresent', () => options.onDidPresent?.());
  // Registered before the state handler below, so it runs first: an open() made in this callback
  // still finds leaving true, sets reopen, and is carried out by that handler.
  modal.addEventListener('ionModalDidDismiss', () => options.onDidDismiss?.());
  document.body.append(modal);

  let shown = false;
  let leaving = false;
  // An open asked for while the leave animation runs: done once the modal has gone.
  let reopen = false;
  let giveBack: (() => void) | undefined;
  const present = () => {
    // Set before the promise settles, so a second open() in the meantime does nothing; a rejection
    // resets it so that a later open() can try again.
    shown = true;
    modal.present().catch((error: unknown) => {
      shown = false;
      console.error(error);
    });
  };
  modal.addEventListener('ionModalWillPresent', () => {
    shown = true;
    giveBack = takeBackKey(() => void modal.dismiss().catch(() => undefined));
  });
  onExit(() => {
    // Cleared first, or the end of the dismissal would present the modal again after the app has
    // ended.
    reopen = false;
    void modal.dismiss().catch(() => undefined);
  });
  modal.addEventListener('ionModalWillDismiss', () => {
    leaving = true;
    // After a back key press the taker is already off the stack, and this call then changes
    // nothing there.
    giveBack?.();
    giveBack = undefined;
  });
  modal.addEventListener('ionModalDidDismiss', () => {
    shown = false;
    leaving = false;
    if (reopen) {
      reopen = false;
      present();
    }
  });
  return {
    element: modal,
    open() {
      if (leaving) reopen = true;
      // During the leave animation shown is still true, so the call ends here and leaves the rest
      // to reopen.
      if (shown) return;
      present();
    },
    close() {
      // The last call wins: open() and then close() during the leave animation leaves the modal
      // closed.
      reopen = false;
      modal.dismiss().catch((error: unknown) => console.error(error));
    },
  };
}
