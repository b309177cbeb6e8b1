/*
 * Turns a yes or no question into a promise. `confirmStep` creates the element, fills in its
 * texts, adds it to the page and returns `answer`; the first render opens the dialog. Both buttons
 * and Escape end in `close`, which settles the promise and removes the element, so each question
 * uses a new one.
 */
import { css, html, LitElement } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';

import { shared } from './styles';

// A modal question before a step that cannot be taken back (removing a resident, withdrawing a
// notice). The browser's own dialog keeps the focus inside and closes on Escape.
@customElement('office-confirm')
export class OfficeConfirm extends LitElement {
  static styles = [
    shared,
    css`
      dialog {
        max-width: min(28rem, calc(100vw - 2rem));
        border: none;
        border-radius: 10px;
        padding: 1.25rem;
        box-shadow: 0 10px 40px rgb(0 0 0 / 30%);
      }
      dialog::backdrop {
        background: rgb(0 0 0 / 40%);
      }
      p {
        margin: 0 0 0.5rem;
      }
    `,
  ];

  @property() question = '';
  @property() detail = '';
  @property() confirmLabel = 'Confirm';
  @query('dialog') private dialog!: HTMLDialogElement;

  answer: Promise<boolean>;
  private settle: (yes: boolean) => void = () => undefined;

  constructor() {
    super();
    // A promise runs its executor at once, so `settle` is the real resolver before the constructor
    // returns.
    this.answer = new Promise((resolve) => (this.settle = resolve));
  }

  protected firstUpdated(): void {
    // `showModal` needs the dialog rendered and in the document, which first holds here.
    this.dialog.showModal();
  }

  private close(yes: boolean) {
    // Settles before closing, because closing the dialog fires its `close` event and calls this
    // method again with false. A promise keeps its first result, so a confirmed true stands. After
    // Escape the dialog is already shut, hence the check on `open`.
    this.settle(yes);
    if (this.dialog.open) this.dialog.close();
    this.remove();
  }

  render() {
    return html`<dialog aria-labelledby="question" @close=${() => this.close(false)}>
      <p id="question"><strong>${this.question}</strong></p>
      ${this.detail ? html`<p>${this.detail}</p>` : null}
      <div class="actions">
        <button class="secondary" autofocus @click=${() => this.close(false)}>Cancel</button>
        <button class="danger" @click=${() => this.close(true)}>${this.confirmLabel}</button>
      </div>
    </dialog>`;
  }
}

/** Asks in a modal dialog; yields whether the office confirmed. */
export function confirmStep(question: string, confirmLabel: string, detail = ''): Promise<boolean> {
  const dialog = document.createElement('office-confirm');
  dialog.question = question;
  dialog.confirmLabel = confirmLabel;
  dialog.detail = detail;
  // Added last, so the first render already has the texts.
  document.body.append(dialog);
  return dialog.answer;
}

declare global {
  interface HTMLElementTagNameMap {
    'office-confirm': OfficeConfirm;
  }
}
