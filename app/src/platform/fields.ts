/**
 * Native form controls with a Material look. The id sits on the native element itself, so
 * scripts can fill, check and select them directly; labels float aside through CSS
 * (`:placeholder-shown`), which also covers values set by code.
 */
import { h } from './dom.ts';
import { icon as makeIcon } from './icons.ts';

export interface TextFieldOptions {
  id: string;
  label: string;
  inputMode?: 'numeric' | 'tel' | 'email' | 'text';
  type?: string;
  maxLength?: number;
  multiline?: boolean;
  readOnly?: boolean;
}

export interface TextField {
  wrapper: HTMLElement;
  input: HTMLInputElement | HTMLTextAreaElement;
  setValue(value: string): void;
}

export function textField(options: TextFieldOptions): TextField {
  const { id, label, inputMode, maxLength, multiline, readOnly } = options;
  const input = multiline ? h('textarea', { rows: 3 }) : h('input', { type: options.type ?? 'text' });
  input.id = id;
  input.className = 'field-input';
  // A blank placeholder lets CSS tell an empty field from a filled one.
  input.placeholder = ' ';
  input.autocomplete = 'off';
  if (inputMode) input.inputMode = inputMode;
  if (maxLength !== undefined) input.maxLength = maxLength;
  if (readOnly) input.readOnly = true;
  const wrapper = h('div', { class: 'field' }, input, h('label', { for: id, class: 'field-label' }, label));
  return {
    wrapper,
    input,
    setValue(value: string) {
      input.value = value;
    },
  };
}

export interface Choice {
  wrapper: HTMLElement;
  input: HTMLInputElement;
}

export function radio(options: { id: string; name: string; label: string; checked?: boolean }): Choice {
  const input = h('input', { type: 'radio', id: options.id, name: options.name, class: 'choice-input' });
  input.checked = options.checked ?? false;
  const wrapper = h('label', { class: 'choice choice-radio' }, input, h('span', null, options.label));
  return { wrapper, input };
}

export function checkbox(options: { id: string; label: string }): Choice {
  const input = h('input', { type: 'checkbox', id: options.id, class: 'choice-input' });
  const wrapper = h('label', { class: 'choice choice-checkbox' }, input, h('span', null, options.label));
  return { wrapper, input };
}

export interface Select {
  wrapper: HTMLElement;
  input: HTMLSelectElement;
}

export function select(options: { id: string; label: string }): Select {
  const input = h('select', { id: options.id, class: 'field-input field-select' });
  const wrapper = h(
    'div',
    { class: 'field field-has-select' },
    input,
    h('label', { for: options.id, class: 'field-label' }, options.label),
  );
  return { wrapper, input };
}

export function button(options: {
  id?: string;
  text: string;
  icon?: string;
  variant?: 'solid' | 'outline' | 'flat';
}): HTMLButtonElement {
  const element = h('button', {
    type: 'button',
    id: options.id,
    class: `btn btn-${options.variant ?? 'solid'}`,
  });
  if (options.icon) element.append(makeIcon(options.icon));
  element.append(h('span', null, options.text));
  return element;
}

/** A circular button showing an icon only; its label is its accessible name. */
export function roundIconButton(options: { id?: string; icon: string; label: string }): HTMLButtonElement {
  const element = h('button', {
    type: 'button',
    id: options.id,
    class: 'btn-round',
    'aria-label': options.label,
    title: options.label,
  });
  element.append(makeIcon(options.icon));
  return element;
}
