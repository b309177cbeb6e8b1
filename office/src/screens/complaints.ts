/*
 * Shows either the filtered list of complaints or, when the address holds an id, the one
 * complaint. Control runs in a circle through the address: the form navigates to a new href, the
 * params come back as a property, and willUpdate reloads the list if the filter in them differs
 * from the last one loaded. Leaving a complaint puts focus back on its row, and a change made
 * inside it reloads the list behind it.
 */
import './complaint';

import { html, LitElement } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';

import { stateName, stateOf, STATE_LIST } from '../complaintStates';
import { count, formatDate, NONE } from '../format';
import type { Params } from '../routes';
import { hrefFor, numberParam } from '../routes';
import { focusAfterDraw, focusHeading } from '../ui/focus';
import { followLink, navigate } from '../ui/nav';
import type { RowOf } from '../ui/paged';
import { PagedList } from '../ui/paged';
import { shared } from '../ui/styles';

type Complaint = RowOf<'complaints'>;

// Complaints of the property by state and age, a page at a time; `?id=` opens one. The filter
// lives in the address, so that a reload or the back button keeps it.
@customElement('office-complaints')
export class OfficeComplaints extends LitElement {
  static styles = [shared];

  @property() siteId = '';
  @property({ attribute: false }) params: Params = {};
  /**
   * Site and filter of the last reload started, joined as text.
   */
  @state() private filterKey = '';
  private readonly list = new PagedList(this, 'complaints', (row) => row.complaint_id);
  // The complaint open when last drawn, if one was.
  private shownId: number | undefined;

  private get status() {
    return stateOf(this.params.state);
  }

  private get olderThanDays() {
    // Anything but digits, or a number above 3650, reads as no age filter, so `older=4000` lists
    // complaints of any age.
    return numberParam(this.params, 'older', { max: 3650 });
  }

  /**
   * Carries the current filter along. With an id it opens a complaint; without one it is the way
   * back, as id is not copied.
   */
  private listHref(extra: Params = {}) {
    return hrefFor('complaints', {
      state: this.params.state ?? '',
      older: this.params.older ?? '',
      ...extra,
    });
  }

  protected willUpdate(): void {
    // The id is left out, so opening or closing a complaint does not fetch the list again. `??`
    // keeps state 0 apart from no state: "|0|" against "||".
    const key = `${this.siteId}|${this.status ?? ''}|${this.olderThanDays ?? ''}`;
    if (this.siteId && key !== this.filterKey) {
      // Stored before the reload, or each draw during the wait would start another.
      this.filterKey = key;
      void this.reload();
    }
  }

  protected updated(): void {
    const id = this.openId;
    // An id at the last draw and none now means a complaint was just closed: 12, then undefined,
    // focuses row 12.
    if (this.shownId !== undefined && id === undefined) void this.focusRow(this.shownId);
    this.shownId = id;
  }

  private get openId() {
    return numberParam(this.params, 'id', { min: 1 });
  }

  // Back on the list, focus goes to the complaint just left, or to the heading when it has left the list.
  private async focusRow(id: number) {
    // A change in the complaint may have set the list reloading, so its row is looked for only
    // after that.
    await this.list.settled();
    const found = await focusAfterDraw(this, () =>
      this.renderRoot.querySelector(`a[data-id="${id}"]`),
    );
    if (!found) focusHeading(this);
  }

  private reload() {
    return this.list.reload({
      siteId: this.siteId,
      status: this.status,
      olderThanDays: this.olderThanDays,
    });
  }

  private applyFilter(event: SubmitEvent) {
    event.preventDefault();
    const data = new FormData(event.currentTarget as HTMLFormElement);
    // Text that is not all digits becomes '', which hrefFor leaves out of the address.
    const older = String(data.get('older') ?? '').trim();
    navigate(
      this,
      hrefFor('complaints', {
        state: String(data.get('state') ?? ''),
        older: /^[0-9]+$/.test(older) ? older : '',
      }),
      true,
    );
  }

  private renderRow(complaint: Complaint) {
    // Without a numeric age the row leaves out the "(3 days ago)" part.
    const age = typeof complaint.age_days === 'number' ? count(complaint.age_days, 'day') : '';
    return html`<li>
      <div class="row-head">
        <h3><a href=${this.listHref({ id: String(complaint.complaint_id ?? '') })} data-id=${String(complaint.complaint_id ?? '')} @click=${followLink}>${complaint.title || NONE}</a></h3>
        <span class="badge">${stateName(complaint.status, complaint.status_name)}</span>
      </div>
      <p class="muted">
        ${complaint.flat_no ?? NONE} · ${complaint.resident_name ?? NONE} · opened ${formatDate(complaint.created_at)}${age ? ` (${age} ago)` : ''}
      </p>
    </li>`;
  }

  private renderList() {
    return html`
      <form class="card" aria-label="Filter complaints" @submit=${this.applyFilter}>
        <div class="fields">
          <label
            >State<select name="state">
              <option value="" ?selected=${this.status === undefined}>All</option>
              ${STATE_LIST.map((s) => html`<option value=${String(s.value)} ?selected=${this.status === s.value}>${s.name}</option>`)}
            </select></label
          >
          <label>Older than (days)<input name="older" type="number" min="0" max="3650" inputmode="numeric" .value=${this.olderThanDays === undefined ? '' : String(this.olderThanDays)} /></label>
        </div>
        <div class="actions"><button type="submit">Apply</button></div>
      </form>
      <ul class="rows">
        ${this.list.rows.map((complaint) => this.renderRow(complaint))}
      </ul>
      ${this.list.renderFooter('No complaints match.')}
    `;
  }

  render() {
    const id = this.openId;
    // The rows are held by `list` and not by the markup, so they are still there when the
    // complaint closes.
    if (id !== undefined) {
      return html`<office-complaint .siteId=${this.siteId} .complaintId=${id} .backHref=${this.listHref()} @complaint-changed=${this.reload}></office-complaint>`;
    }
    return this.renderList();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'office-complaints': OfficeComplaints;
  }
}
