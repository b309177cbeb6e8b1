/*
 * Signs a person in with a mobile number and a texted code, in two steps tracked by `step`. A sent
 * code stores the number in `mobile` and swaps the number form for the code form; a verified code
 * ends in a `signed-in` event, and what follows is left to its listener. Resending goes through
 * the same `send` method as the first request, and a one-second ticker holds the resend button
 * back until the server's wait is over.
 */
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';

import type { SignedInAs } from './session';
import { composeMobile, sendCode, signedInAs, verifyCode } from './session';
import { formText, mobileFields } from './ui/mobileField';
import { shared } from './ui/styles';

// Sign-in with the office's mobile number and the 6-digit code the server texts to it.
@customElement('office-signin')
export class OfficeSignin extends LitElement {
  static styles = [
    shared,
    css`
      :host {
        max-width: 26rem;
        margin: 2rem auto;
        padding: 0 1rem;
      }
      form {
        display: grid;
        gap: 0.75rem;
      }
    `,
  ];

  // Why the office landed here, such as a session that has ended.
  @property() notice = '';
  /**
   * The composed number that verifying and resending use. It is set once a code went out, or when
   * the person chooses to enter one sent before.
   */
  @state() private mobile = '';
  @state() private step: 'number' | 'code' = 'number';
  @state() private busy = false;
  @state() private error = '';
  @state() private info = '';
  /**
   * Clock time in milliseconds; 0 means there is no wait.
   */
  @state() private resendAt = 0;
  // The number a code was sent to before, when the server would not send another yet.
  @state() private sentBefore = '';
  /**
   * A reactive copy of the clock: each tick changes it, which redraws the countdown.
   */
  @state() private now = Date.now();
  private ticker: number | undefined;

  disconnectedCallback(): void {
    super.disconnectedCallback();
    // Without this the interval would keep running after the element has left the page.
    window.clearInterval(this.ticker);
  }

  private async send(mobile: string) {
    this.busy = true;
    this.error = '';
    this.info = '';
    const outcome = await sendCode(mobile);
    this.busy = false;
    const wait =
      outcome.kind === 'ok' || outcome.kind === 'refused'
        ? outcome.reply?.resend_after_seconds
        : undefined;
    // A refusal starts the countdown too, so someone who goes on to enter the earlier code sees
    // the time left before a resend.
    if (wait) this.countDown(wait);
    if (outcome.kind !== 'ok') {
      this.error = outcome.message;
      // Refused for asking again too soon: a code sent a moment ago may still be good.
      this.sentBefore = outcome.kind === 'refused' && wait !== undefined && wait > 0 ? mobile : '';
      void this.focusField();
      return;
    }
    this.sentBefore = '';
    this.mobile = mobile;
    this.step = 'code';
    this.info = outcome.message || 'The code is on its way.';
    await this.focusField();
  }

  /** Focus on the number field, or on the code field once a code was sent. */
  async focusField() {
    // The field of a new step exists only after the redraw; a search before that would look in the
    // old form.
    await this.updateComplete;
    this.renderRoot
      .querySelector<HTMLInputElement>(
        this.step === 'code' ? 'input[name="otp"]' : 'input[name="signinNumber"]',
      )
      ?.focus();
  }

  private useAnotherNumber() {
    this.step = 'number';
    this.error = '';
    this.info = '';
    void this.focusField();
  }

  private useCodeSent() {
    // Copies the number before clearing it, and moves to the code form without sending a request.
    this.mobile = this.sentBefore;
    this.sentBefore = '';
    this.error = '';
    this.step = 'code';
    void this.focusField();
  }

  private countDown(seconds: number) {
    this.resendAt = Date.now() + seconds * 1000;
    // Set together with `resendAt`, so a 30 s wait starts at 30. If `now` were still 60 s old, the
    // first draw would show 90.
    this.now = Date.now();
    // Stops an earlier countdown first, so that just one interval runs and `ticker` still refers
    // to it.
    window.clearInterval(this.ticker);
    this.ticker = window.setInterval(() => {
      this.now = Date.now();
      if (this.now >= this.resendAt) window.clearInterval(this.ticker);
    }, 1000);
  }

  private onNumber(event: SubmitEvent) {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    void this.send(composeMobile(formText(form, 'signinCode'), formText(form, 'signinNumber')));
  }

  private async onCode(event: SubmitEvent) {
    event.preventDefault();
    const otp = formText(event.currentTarget as HTMLFormElement, 'otp').trim();
    // Checked after trimming; '12345' sets the error here and no request is made.
    if (!/^[0-9]{6}$/.test(otp)) {
      this.error = 'Enter the 6-digit code from the SMS.';
      return;
    }
    this.busy = true;
    this.error = '';
    const outcome = await verifyCode(this.mobile, otp);
    this.busy = false;
    if (outcome.kind !== 'ok') {
      this.error = outcome.message;
      void this.focusField();
      return;
    }
    const who: SignedInAs | undefined = signedInAs(outcome.reply);
    // A successful reply may still hold no record, in which case nobody is signed in and the code
    // form stays.
    if (!who) {
      this.error = 'The server sent a reply the console cannot read. Please try again.';
      void this.focusField();
      return;
    }
    // `composed` lets the event leave this shadow root. The detail may name a guard or a resident
    // as well as the office, so the listener has to look at the role.
    this.dispatchEvent(
      new CustomEvent<SignedInAs>('signed-in', { detail: who, bubbles: true, composed: true }),
    );
  }

  private renderNumber() {
    return html`<form @submit=${this.onNumber} aria-label="Sign in">
      ${mobileFields('signin')}
      <button type="submit" ?disabled=${this.busy}>Send code</button>
      ${
        this.sentBefore
          ? html`<button type="button" class="secondary" @click=${this.useCodeSent}>Enter the code sent before</button>`
          : nothing
      }
    </form>`;
  }

  private renderCode() {
    // Rounds up, so 400 ms left still shows 1 s and the button opens only when the time has
    // passed. The floor of 0 covers a `resendAt` in the past or never set.
    const wait = Math.max(0, Math.ceil((this.resendAt - this.now) / 1000));
    return html`<form @submit=${this.onCode} aria-label="Enter the code">
      <p class="muted">Code sent to ${this.mobile}.</p>
      <label
        >6-digit code<input name="otp" inputmode="numeric" autocomplete="one-time-code" maxlength="6" pattern="[0-9]{6}" required
      /></label>
      <button type="submit" ?disabled=${this.busy}>Sign in</button>
      <div class="actions">
        <button type="button" class="secondary" ?disabled=${this.busy || wait > 0} @click=${() => this.send(this.mobile)}>
          ${wait > 0 ? `Send again in ${wait} s` : 'Send the code again'}
        </button>
        <button type="button" class="secondary" @click=${this.useAnotherNumber}>Use another number</button>
      </div>
    </form>`;
  }

  render() {
    return html`
      <h1>Tovrin Office</h1>
      <p>Sign in with the property office's mobile number.</p>
      ${this.notice ? html`<p class="error" role="alert">${this.notice}</p>` : nothing}
      ${this.step === 'number' ? this.renderNumber() : this.renderCode()}
      <p class="error" role="alert">${this.error}</p>
      <p class="ok" role="status">${this.info}</p>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'office-signin': OfficeSignin;
  }
}
