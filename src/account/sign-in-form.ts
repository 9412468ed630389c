import { html, nothing, type TemplateResult } from 'lit-html';
import appIconUrl from '../assets/app-icon.svg';
import { announce } from '../core/announce.ts';
import './sign-in.css';

/** The class of the sign-in forms' links to the other sign-in screens. */
export const SIGN_IN_LINK = 'sign-in-link';

/** The message line's style comes from what happened, never from the words of the message. */
export type MessageTone = 'error' | 'success';

export interface SignInMessage {
  text: string;
  tone: MessageTone;
}

/** A message for the line above a form; a screen reader hears it through the app's live region. */
export function signInMessage(text: string, tone: MessageTone = 'error'): SignInMessage {
  announce(text);
  return { text, tone };
}

/**
 * Brings the message line into sight once a new message is drawn: the line stands above the form, and a form
 * sent from its foot on a small screen would otherwise answer out of view.
 */
export function revealMessageLine(container: ParentNode): void {
  // A line in sight already, clear of the sticky header, does not move the page.
  container.querySelector('.sign-in-message:not([hidden])')?.scrollIntoView({ block: 'nearest' });
}

/** The one line above a sign-in form; hidden while there is nothing to say. */
export function messageLine(message: SignInMessage | null): TemplateResult {
  return html`<p class="sign-in-message sign-in-message--${message?.tone ?? 'error'}" ?hidden=${!message}>${message?.text ?? ''}</p>`;
}

const OPEN_EYE = html`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
  <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" fill="none" stroke="currentColor" stroke-width="1.8"/>
  <circle cx="12" cy="12" r="3" fill="none" stroke="currentColor" stroke-width="1.8"/>
</svg>`;

const CROSSED_EYE = html`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
  <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" fill="none" stroke="currentColor" stroke-width="1.8"/>
  <circle cx="12" cy="12" r="3" fill="none" stroke="currentColor" stroke-width="1.8"/>
  <path d="M4 20L20 4" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"/>
</svg>`;

/** A password field with the eye beside it: crossed out while the password is hidden, open while it is plain. */
export function passwordField(options: {
  name: string;
  /** The field's accessible name: "密码", "新密码"… */
  label: string;
  placeholder: string;
  autocomplete: 'current-password' | 'new-password';
  maxLength?: number;
  visible: boolean;
  onToggle: () => void;
  /** What the eye's name calls the field ("显示密码", "隐藏新密码"…); defaults to the label. */
  toggleName?: string;
}): TemplateResult {
  const toggleName = options.toggleName ?? options.label;
  return html`<div class="sign-in-field">
    <input
      name=${options.name}
      type=${options.visible ? 'text' : 'password'}
      maxlength=${options.maxLength ?? nothing}
      autocomplete=${options.autocomplete}
      aria-label=${options.label}
      placeholder=${options.placeholder}
    />
    <button
      type="button"
      class="icon-button sign-in-field__toggle"
      aria-label=${options.visible ? `隐藏${toggleName}` : `显示${toggleName}`}
      aria-pressed=${options.visible ? 'true' : 'false'}
      @click=${options.onToggle}
    >${options.visible ? OPEN_EYE : CROSSED_EYE}</button>
  </div>`;
}

/** The app icon with the name, above the registration and reset forms. */
export function brandBlock(): TemplateResult {
  return html`<div class="sign-in-brand">
    <img class="sign-in-brand__icon" src=${appIconUrl} alt="" width="64" height="64" />
    <p class="sign-in-brand__name">Lirune小说</p>
  </div>`;
}

/** The value of a named field inside `form`, or "" when it is missing. */
export function fieldValue(form: HTMLElement, name: string): string {
  const field = form.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  return field?.value ?? '';
}

/** Rewrites a digit-only field as it is typed or pasted into. */
export function keepDigits(filter: (text: string) => string): (event: Event) => void {
  return (event) => {
    const field = event.target as HTMLInputElement;
    const kept = filter(field.value);
    if (kept !== field.value) field.value = kept;
  };
}
