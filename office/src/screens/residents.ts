/*
 * Shows a property's flats grouped by block, with their residents, and lets the office search them
 * and add or remove a resident. The server's reply to a search is held whole and revealed in
 * steps, so showing more needs no request. The first load, a search and each successful change go
 * through the same load method, which numbers its requests so that only the latest reply counts.
 * After each change focus moves to an element looked up by flat id, since the redraw may have
 * removed the one that was clicked.
 */
import type { OfficeReply } from '@tovrin/contract';
import { RESIDENT_ROLES } from '@tovrin/contract';
import { html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';

import { office } from '../api';
import { NONE } from '../format';
import { shownAfterMore } from '../paging';
import { composeMobile } from '../session';
import { confirmStep } from '../ui/confirm';
import { focusAfterDraw, openForm } from '../ui/focus';
import { formText, mobileFields } from '../ui/mobileField';
import { shared } from '../ui/styles';

/**
 * Taken from the contract's reply type by index, so a change there shows up here as a type error.
 */
type Flat = OfficeReply<'flats'>['data'][number];
type Resident = Flat['residents'][number];

/**
 * Limits how many flats are drawn at first, not how many are requested.
 */
const PAGE = 50;
const SEARCH_PAUSE_MS = 300;

/**
 * Only a null or undefined number is replaced; an empty string stays empty.
 */
function flatName(flat: Pick<Flat, 'flat_no'>): string {
  return flat.flat_no ?? NONE;
}

// Blocks and their flats, each flat's residents with their role; the office adds and removes them.
@customElement('office-residents')
export class OfficeResidents extends LitElement {
  static styles = [shared];

  @property() siteId = '';
  @state() private flats: Flat[] = [];
  @state() private shown = PAGE;
  @state() private search = '';
  @state() private loading = false;
  @state() private error = '';
  @state() private done = '';
  /**
   * The flat_id, as a string, of the flat whose add form is open, or undefined. A single key means
   * at most one form is open at a time.
   */
  @state() private addingTo: string | undefined;
  @state() private formError = '';
  @state() private busy = false;
  /**
   * Number of the latest load. It is not reactive, as it only serves to recognise late replies.
   */
  private generation = 0;
  private pause: number | undefined;

  protected willUpdate(changed: Map<string, unknown>): void {
    if (changed.has('siteId') && this.siteId) void this.load();
  }

  /**
   * Cancels a search still waiting for its pause, so that no request starts after the element has
   * left the page.
   */
  disconnectedCallback(): void {
    super.disconnectedCallback();
    window.clearTimeout(this.pause);
  }

  /**
   * Replaces the flats with those matching the current property and search. It clears the error
   * but leaves the success message, which add and removeResident set just before calling it.
   */
  private async load() {
    const generation = ++this.generation;
    this.loading = true;
    this.error = '';
    const outcome = await office('flats', { siteId: this.siteId, search: this.search });
    // Replies can arrive out of order. If load 4 searches "10" and load 5 searches "101", a late
    // reply to load 4 finds the counter at 5 and is dropped, leaving the loading flag to the newer
    // request.
    if (generation !== this.generation) return;
    this.loading = false;
    if (outcome.kind !== 'ok') {
      this.error = outcome.message;
      return;
    }
    this.flats = outcome.reply.data;
    // A new result starts again from its first 50 flats.
    this.shown = PAGE;
  }

  /**
   * Each keystroke restarts the 300 ms wait. Keys pressed at 0, 200 and 400 ms send one request,
   * at 700 ms, with the full text.
   */
  private onSearch(event: Event) {
    this.search = (event.target as HTMLInputElement).value;
    window.clearTimeout(this.pause);
    this.pause = window.setTimeout(() => void this.load(), SEARCH_PAUSE_MS);
  }

  // The flat's row, its heading and its "Add resident" button, as drawn now.
  private flatRow(key: string) {
    // Finds only flats that are currently drawn; for one beyond the shown part the result is
    // undefined, which the callers pass on with optional chaining.
    return [...this.renderRoot.querySelectorAll<HTMLElement>('li[data-flat]')].find(
      (row) => row.dataset.flat === key,
    );
  }

  private flatHeading(key: string) {
    return this.flatRow(key)?.querySelector('h3');
  }

  /**
   * Opening the form on one flat closes it on another. The old error is cleared so that it does
   * not appear under the wrong flat.
   */
  private openAddForm(key: string) {
    this.addingTo = key;
    this.formError = '';
    void openForm(this, 'form[data-adding]');
  }

  /**
   * The "Add resident" button is not in the page while the form is open, so it is looked up afresh
   * after the redraw instead of being remembered.
   */
  private closeAddForm(key: string) {
    this.addingTo = undefined;
    void focusAfterDraw(this, () => this.flatRow(key)?.querySelector('.row-head button'));
  }

  // The button goes once all are shown; focus goes to the first flat just shown.
  private showMore() {
    // Must be read before shown changes. With 50 shown, indexes 0 to 49 are drawn, so index 50 is
    // the first flat about to appear.
    const first = this.flats[this.shown];
    this.shown = shownAfterMore(this.shown, this.flats.length);
    if (first) void focusAfterDraw(this, () => this.flatHeading(String(first.flat_id)));
  }

  /**
   * On failure the form stays open with its input and the error inside it; on success it closes,
   * the flats are loaded again and focus goes to the flat's heading.
   */
  private async add(event: SubmitEvent, flat: Flat) {
    event.preventDefault();
    // Form and submitter are taken before the await, after which currentTarget is no longer set.
    const form = event.currentTarget as HTMLFormElement;
    const submitter = event.submitter;
    const key = String(flat.flat_id);
    // A name of only spaces becomes empty here and is then sent as undefined, that is, as no name.
    const name = formText(form, 'name').trim();
    this.busy = true;
    this.formError = '';
    this.done = '';
    const outcome = await office('residentAdd', {
      siteId: this.siteId,
      flatId: flat.flat_id ?? '',
      mobile: composeMobile(formText(form, 'residentCode'), formText(form, 'residentNumber')),
      name: name || undefined,
      role: formText(form, 'role') as (typeof RESIDENT_ROLES)[number],
    });
    this.busy = false;
    if (outcome.kind !== 'ok') {
      this.formError = outcome.message;
      void focusAfterDraw(this, () => submitter);
      return;
    }
    this.addingTo = undefined;
    this.done = outcome.message || `Resident added to ${flatName(flat)}.`;
    await this.load();
    // The flat's heading, with its residents, the new one among them, beneath it.
    await focusAfterDraw(this, () => this.flatHeading(key));
  }

  /**
   * Asks first, then removes. The flats are reloaded only on success; a reload after a failure
   * would clear the error message just set.
   */
  private async removeResident(event: Event, flat: Flat, resident: Resident) {
    const button = event.currentTarget as HTMLElement;
    const key = String(flat.flat_id);
    // Uses || so that an empty name also falls through: a resident with name '' is called by the
    // mobile number, and one with neither is "this resident".
    const who = resident.name || resident.mobile || 'this resident';
    const yes = await confirmStep(
      `Remove ${who} from ${flatName(flat)}?`,
      'Remove',
      'They are signed out of the app at once.',
    );
    if (!yes) return;
    this.done = '';
    this.error = '';
    const outcome = await office('residentRemove', {
      siteId: this.siteId,
      flatId: flat.flat_id ?? '',
      residentId: resident.resident_id ?? '',
    });
    if (outcome.kind !== 'ok') {
      this.error = outcome.message;
      void focusAfterDraw(this, () => button);
      return;
    }
    this.done = outcome.message || `${who} removed from ${flatName(flat)}.`;
    await this.load();
    // The row is gone; its flat's heading stays where it was.
    await focusAfterDraw(this, () => this.flatHeading(key));
  }

  /**
   * The data-adding attribute is what openAddForm uses to find the form. Cancel is of type button
   * because a plain button would submit the form.
   */
  private renderAddForm(flat: Flat) {
    return html`<form class="card" data-adding aria-label="Add resident to ${flatName(flat)}" @submit=${(e: SubmitEvent) => this.add(e, flat)}>
      <div class="fields">
        ${mobileFields('resident')}
        <label>Name<input name="name" maxlength="60" autocomplete="off" /></label>
        <label
          >Role<select name="role">
            ${RESIDENT_ROLES.map((role) => html`<option value=${role}>${role}</option>`)}
          </select></label
        >
      </div>
      <p class="error" role="alert">${this.formError}</p>
      <div class="actions">
        <button type="submit" ?disabled=${this.busy}>Add</button>
        <button type="button" class="secondary" @click=${() => this.closeAddForm(String(flat.flat_id))}>Cancel</button>
      </div>
    </form>`;
  }

  /**
   * The data-flat value is the key that flatRow searches for and that addingTo is compared with,
   * so all three must use the same string form of flat_id.
   */
  private renderFlat(flat: Flat) {
    const key = String(flat.flat_id);
    return html`<li data-flat=${key}>
      <div class="row-head">
        <h3>${flatName(flat)}</h3>
        ${
          this.addingTo === key
            ? nothing
            : html`<button class="secondary" aria-label="Add resident to ${flatName(flat)}" @click=${() => this.openAddForm(key)}>Add resident</button>`
        }
      </div>
      ${
        flat.residents.length === 0
          ? html`<p class="muted">No residents.</p>`
          : html`<ul class="rows">
            ${flat.residents.map(
              (resident) => html`<li class="row-head">
                <span>${resident.name || NONE} <span class="muted">${resident.mobile ?? ''}</span> <span class="badge">${resident.role_name ?? NONE}</span></span>
                <button class="danger" aria-label="Remove ${resident.name || resident.mobile || 'resident'} from ${flatName(flat)}" @click=${(event: Event) => this.removeResident(event, flat, resident)}>Remove</button>
              </li>`,
            )}
          </ul>`
      }
      ${this.addingTo === key ? this.renderAddForm(flat) : nothing}
    </li>`;
  }

  render() {
    const visible = this.flats.slice(0, this.shown);
    // The flats are cut to the shown number before grouping, so the limit counts flats, not
    // blocks. A Map keeps blocks in order of first appearance, and names are trimmed: flats in
    // "A", no block and " A " give a section "A" with two flats, then "Other flats" with one.
    const blocks = new Map<string, Flat[]>();
    for (const flat of visible) {
      const block = flat.structure_name?.trim() || 'Other flats';
      blocks.set(block, [...(blocks.get(block) ?? []), flat]);
    }
    // The repeats are keyed by block name and flat_id, so within a block a flat's elements, and
    // text typed into its open form, follow that flat when the order changes. "No flats match."
    // waits until loading has ended without an error, so it is not shown for a failed request.
    return html`
      <label>Search flats and residents<input type="search" .value=${this.search} @input=${this.onSearch} placeholder="Flat, name or number" /></label>
      <p class="ok" role="status">${this.done}</p>
      <p class="error" role="alert">${this.error}</p>
      ${this.loading ? html`<p class="muted">Loading…</p>` : nothing}
      ${!this.loading && !this.error && this.flats.length === 0 ? html`<p class="muted">No flats match.</p>` : nothing}
      ${repeat(
        [...blocks],
        ([block]) => block,
        ([block, flats]) => html`<section aria-label=${block}>
          <h2>${block}</h2>
          <ul class="rows">
            ${repeat(
              flats,
              (flat) => String(flat.flat_id),
              (flat) => this.renderFlat(flat),
            )}
          </ul>
        </section>`,
      )}
      ${this.flats.length > 0 ? html`<p class="muted">Showing ${visible.length} of ${this.flats.length} flats</p>` : nothing}
      ${this.shown < this.flats.length ? html`<button class="secondary" @click=${this.showMore}>Show more</button>` : nothing}
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'office-residents': OfficeResidents;
  }
}
