/*
 * Lists what each flat owes and holds the forms to set dues, record a payment and save the UPI
 * payee. A new siteId loads the dues and the flats side by side; the flats fill the picker, and
 * the dues fill the rows, drawn a slice at a time. Each form raises busy, which disables the
 * submit buttons, sends its request, lowers busy, and then shows a message and places focus.
 * Setting dues and recording a payment end by loading the dues again, so the rows show the
 * server's figures and not ones worked out here.
 */
import type { OfficeReply } from '@tovrin/contract';
import { html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';

import { office } from '../api';
import type { DuesField } from '../duesForm';
import { allFlatsQuestion, checkDues } from '../duesForm';
import { amountOf, formatDate, formatRupees, isoDay, NONE } from '../format';
import { shownAfterMore } from '../paging';
import type { Property } from '../session';
import { confirmStep } from '../ui/confirm';
import { focusAfterDraw, openForm } from '../ui/focus';
import { formText } from '../ui/mobileField';
import { shared } from '../ui/styles';

type Due = OfficeReply<'dues'>['data'][number];
type Flat = OfficeReply<'flats'>['data'][number];

/**
 * How many rows are drawn at first and after each load. "Show more" steps by the default size in
 * shownAfterMore, not by this.
 */
const PAGE = 50;
/**
 * The picker's value for every flat. It is not a flat id and is not sent: setDues turns it into an
 * undefined flatId.
 */
const ALL_FLATS = 'all';

/**
 * Missing or blank parts are left out together with their separator, so a flat without a structure
 * name reads as its number alone, and one with neither reads as a dash.
 */
const flatLabel = (flat: { flat_no?: string; structure_name?: string }) =>
  [flat.structure_name, flat.flat_no].filter((part) => part?.trim()).join(' · ') || NONE;

// What each flat owes: dues set for one flat or for all, payments recorded by the office, and
// the UPI payee residents pay to.
@customElement('office-dues')
export class OfficeDues extends LitElement {
  static styles = [shared];

  @property() siteId = '';
  @property({ attribute: false }) property: Property | undefined;
  @state() private dues: Due[] = [];
  @state() private flats: Flat[] = [];
  @state() private overdueOnly = false;
  @state() private shown = PAGE;
  @state() private loading = false;
  @state() private error = '';
  @state() private done = '';
  @state() private formError = '';
  // The set-dues field the message is about, if any.
  @state() private fault: DuesField | undefined;
  @state() private payError = '';
  /**
   * Key of the one flat whose payment form is open. Being a single value, it closes one form when
   * another opens.
   */
  @state() private payingFor: string | undefined;
  @state() private busy = false;
  /**
   * Number of the latest load, by which an older reply is told apart.
   */
  private generation = 0;

  protected willUpdate(changed: Map<string, unknown>): void {
    if (changed.has('siteId') && this.siteId) {
      void this.load();
      void this.loadFlats();
    }
  }

  private async load() {
    const generation = ++this.generation;
    this.loading = true;
    this.error = '';
    const outcome = await office('dues', { siteId: this.siteId, overdueOnly: this.overdueOnly });
    // Ticking "Overdue only" twice starts loads 2 and 3. If 2 answers last, it no longer matches
    // and is dropped, so the rows agree with the checkbox. It leaves `loading` alone too, since
    // that belongs to load 3.
    if (generation !== this.generation) return;
    this.loading = false;
    if (outcome.kind !== 'ok') {
      this.error = outcome.message;
      return;
    }
    this.dues = outcome.reply.data;
    this.shown = PAGE;
  }

  private async loadFlats() {
    const outcome = await office('flats', { siteId: this.siteId });
    // A flat without an id could not be chosen, as the id is the option's value and what setDues
    // looks it up by.
    if (outcome.kind === 'ok')
      this.flats = outcome.reply.data.filter((flat) => flat.flat_id !== undefined);
  }

  private async setDues(event: SubmitEvent) {
    event.preventDefault();
    // Taken before the confirmation is awaited, since currentTarget is cleared once the event has
    // been handled.
    const form = event.currentTarget as HTMLFormElement;
    const submitter = event.submitter;
    const target = formText(form, 'flat');
    // Ids are compared as text because an option's value is text. For "All flats" nothing is
    // found, and the message at the end relies on that.
    const flat = this.flats.find((f) => String(f.flat_id) === target);
    // Checked before anything is asked, so that the question shows what would be set.
    const check = checkDues(formText(form, 'amount'), formText(form, 'dueDate'));
    this.done = '';
    if (!check.ok) {
      this.formError = check.message;
      this.fault = check.field;
      // The names in DuesField are also the `name` attributes of the inputs, so the field at fault
      // serves directly as the selector. Renaming one means renaming the other.
      void focusAfterDraw(this, () => form.querySelector(`[name="${check.field}"]`));
      return;
    }
    this.formError = '';
    this.fault = undefined;
    // Only dues for all flats ask first. Declining returns before busy is raised and before
    // anything is sent.
    if (
      target === ALL_FLATS &&
      !(await confirmStep(
        allFlatsQuestion(this.flats.length, check.amount, check.dueDate),
        'Set dues',
      ))
    )
      return;
    this.busy = true;
    const period = formText(form, 'period').trim();
    const outcome = await office('duesSet', {
      siteId: this.siteId,
      flatId: target === ALL_FLATS ? undefined : target,
      amount: check.amount,
      dueDate: check.dueDate,
      period: period || undefined,
    });
    this.busy = false;
    // The button was disabled during the request, so focus is put back on it, whether the request
    // succeeded or not.
    void focusAfterDraw(this, () => submitter);
    if (outcome.kind !== 'ok') {
      this.formError = outcome.message;
      return;
    }
    // The server's own wording comes first; the sentence built here is used when it sent none.
    this.done = outcome.message || `Dues set for ${flat ? flatLabel(flat) : 'all flats'}.`;
    await this.load();
  }

  // A flat's row, as drawn now.
  private dueRow(key: string) {
    // Keys are compared as data values and not built into a selector, so an id with quotes or
    // other special characters needs no escaping.
    return [...this.renderRoot.querySelectorAll<HTMLElement>('li[data-flat]')].find(
      (row) => row.dataset.flat === key,
    );
  }

  private openPayForm(key: string) {
    this.payingFor = key;
    // The error is shared by the payment forms, so one left from another flat is cleared first.
    this.payError = '';
    void openForm(this, 'form[data-paying]');
  }

  private closePayForm(key: string) {
    this.payingFor = undefined;
    // With the form gone, the row's first button is "Record payment" again, the one that opened
    // the form.
    void focusAfterDraw(this, () => this.dueRow(key)?.querySelector('button'));
  }

  // The button goes once all are shown; focus goes to the first flat just shown.
  private showMore() {
    // Read before `shown` grows, when it is the index of the first hidden row: with 50 of 120
    // shown, dues[50] is the 51st flat. Once the list is fully shown there is no such row and
    // focus is left alone.
    const first = this.dues[this.shown];
    this.shown = shownAfterMore(this.shown, this.dues.length);
    if (first)
      void focusAfterDraw(this, () => this.dueRow(String(first.flat_id))?.querySelector('h3'));
  }

  private async pay(event: SubmitEvent, due: Due) {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    const submitter = event.submitter;
    // Kept as text to match the rows' data-flat after the reload has replaced the dues.
    const key = String(due.flat_id);
    const transactionId = formText(form, 'transactionId').trim();
    const paidOn = formText(form, 'paidOn');
    this.busy = true;
    this.payError = '';
    this.done = '';
    const outcome = await office('payment', {
      siteId: this.siteId,
      flatId: due.flat_id ?? '',
      amount: formText(form, 'amount').trim(),
      transactionId: transactionId || undefined,
      // Paid today is paid now; the server stamps it with its own clock.
      paidOn: paidOn && paidOn !== isoDay(new Date()) ? paidOn : undefined,
    });
    this.busy = false;
    // payingFor is left set on failure, so the form stays open with what was typed.
    if (outcome.kind !== 'ok') {
      this.payError = outcome.message;
      void focusAfterDraw(this, () => submitter);
      return;
    }
    this.payingFor = undefined;
    this.done = outcome.message || `Payment recorded for ${flatLabel(due)}.`;
    // Awaited so that the row is looked up among the new dues. With "Overdue only" ticked, the
    // flat may have left the list, and then there is no heading to find.
    await this.load();
    // The flat's heading, with what it now owes and has paid beneath it.
    await focusAfterDraw(this, () => this.dueRow(key)?.querySelector('h3'));
  }

  private async savePayee(event: SubmitEvent) {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    const submitter = event.submitter;
    const name = formText(form, 'upiPayeeName').trim();
    this.busy = true;
    this.formError = '';
    // The message line is shared with the set-dues form. Clearing the fault keeps a payee error
    // from marking the amount or the due date as invalid.
    this.fault = undefined;
    this.done = '';
    const outcome = await office('payee', {
      siteId: this.siteId,
      upiPayee: formText(form, 'upiPayee'),
      upiPayeeName: name || undefined,
    });
    this.busy = false;
    void focusAfterDraw(this, () => submitter);
    if (outcome.kind !== 'ok') {
      this.formError = outcome.message;
      return;
    }
    this.done = outcome.message || 'UPI payee saved.';
    // The payee comes with the property list; the console reads it again.
    this.dispatchEvent(
      new CustomEvent('office-properties-changed', { bubbles: true, composed: true }),
    );
  }

  private toggleOverdue(event: Event) {
    // Set before the load, which reads it for its request.
    this.overdueOnly = (event.target as HTMLInputElement).checked;
    void this.load();
  }

  private renderPayForm(due: Due) {
    // The arrow function hands over this row's due, which the submit event does not carry.
    return html`<form class="card" data-paying aria-label="Record a payment for ${flatLabel(due)}" @submit=${(e: SubmitEvent) => this.pay(e, due)}>
      <div class="fields">
        <label>Amount (₹)<input name="amount" inputmode="decimal" required autocomplete="off" /></label>
        <label>Transaction id (optional)<input name="transactionId" maxlength="40" autocomplete="off" /></label>
        <label>Paid on<input name="paidOn" type="date" .value=${isoDay(new Date())} /></label>
      </div>
      <p class="error" role="alert">${this.payError}</p>
      <div class="actions">
        <button type="submit" ?disabled=${this.busy}>Record payment</button>
        <button type="button" class="secondary" @click=${() => this.closePayForm(String(due.flat_id))}>Cancel</button>
      </div>
    </form>`;
  }

  private renderDue(due: Due) {
    // The same text is the row's data-flat, the key in `repeat` and the value of payingFor, so the
    // three must be built alike.
    const key = String(due.flat_id);
    // An amount of 0 is still an amount and reads "Due ₹0"; only a missing or unreadable one reads
    // "No dues set".
    return html`<li data-flat=${key}>
      <div class="row-head">
        <h3>${flatLabel(due)}</h3>
        ${due.overdue ? html`<span class="badge warn">Overdue</span>` : nothing}
      </div>
      <p class="muted">
        ${
          amountOf(due.amount) === undefined
            ? 'No dues set'
            : `${due.period ? `${due.period} · ` : ''}Due ${formatRupees(due.amount)} by ${formatDate(due.due_date)}`
        }
        · Paid ${formatRupees(due.paid)}
      </p>
      ${
        this.payingFor === key
          ? this.renderPayForm(due)
          : html`<button class="secondary" aria-label="Record payment for ${flatLabel(due)}" @click=${() => this.openPayForm(key)}>Record payment</button>`
      }
    </li>`;
  }

  private renderPayee() {
    // The payee fields are read as unknown and checked here, so a missing one gives an empty input
    // and not the word "undefined".
    const sent = (this.property ?? {}) as Record<string, unknown>;
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    return html`<form class="card" aria-labelledby="payee-title" @submit=${this.savePayee}>
      <h2 id="payee-title">UPI payee</h2>
      <p class="muted">Residents pay their dues to this UPI id.</p>
      <div class="fields">
        <label>UPI id<input name="upiPayee" maxlength="320" .value=${text(sent.upi_payee)} placeholder="greenwood@bank" autocomplete="off" /></label>
        <label>Payee name<input name="upiPayeeName" maxlength="60" .value=${text(sent.upi_payee_name)} autocomplete="off" /></label>
      </div>
      <div class="actions"><button type="submit" ?disabled=${this.busy}>Save payee</button></div>
    </form>`;
  }

  render() {
    const visible = this.dues.slice(0, this.shown);
    // Lit calls a listener such as setDues with the component as `this`, so the methods are passed
    // unbound. Rows are keyed by flat, so a half-filled payment form stays with its flat when a
    // load changes the order. The line for an empty list waits until loading is over without an
    // error, so a failed load is not taken for a property without dues.
    return html`
      <form class="card" aria-labelledby="set-title" @submit=${this.setDues}>
        <h2 id="set-title">Set dues</h2>
        <div class="fields">
          <label
            >Flat<select name="flat">
              <option value=${ALL_FLATS}>All flats</option>
              ${this.flats.map((flat) => html`<option value=${String(flat.flat_id)}>${flatLabel(flat)}</option>`)}
            </select></label
          >
          <label
            >Amount (₹)<input
              name="amount"
              inputmode="decimal"
              required
              autocomplete="off"
              aria-invalid=${this.fault === 'amount' ? 'true' : 'false'}
              aria-describedby=${this.fault === 'amount' ? 'set-error' : nothing}
          /></label>
          <label
            >Due date<input
              name="dueDate"
              type="date"
              required
              aria-invalid=${this.fault === 'dueDate' ? 'true' : 'false'}
              aria-describedby=${this.fault === 'dueDate' ? 'set-error' : nothing}
          /></label>
          <label>Period<input name="period" maxlength="40" placeholder="January 2027" autocomplete="off" /></label>
        </div>
        <div class="actions"><button type="submit" ?disabled=${this.busy}>Set dues</button></div>
      </form>
      <p class="error" role="alert" id="set-error">${this.formError}</p>
      <p class="ok" role="status">${this.done}</p>
      <h2>Dues of the flats</h2>
      <label class="inline"><input type="checkbox" .checked=${this.overdueOnly} @change=${this.toggleOverdue} />Overdue only</label>
      <p class="error" role="alert">${this.error}</p>
      ${this.loading ? html`<p class="muted">Loading…</p>` : nothing}
      ${!this.loading && !this.error && this.dues.length === 0 ? html`<p class="muted">${this.overdueOnly ? 'No flat is overdue.' : 'No dues set yet.'}</p>` : nothing}
      <ul class="rows">
        ${repeat(
          visible,
          (due) => String(due.flat_id),
          (due) => this.renderDue(due),
        )}
      </ul>
      ${this.dues.length > 0 ? html`<p class="muted">Showing ${visible.length} of ${this.dues.length} flats</p>` : nothing}
      ${this.shown < this.dues.length ? html`<button class="secondary" @click=${this.showMore}>Show more</button>` : nothing}
      ${this.renderPayee()}
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'office-dues': OfficeDues;
  }
}
