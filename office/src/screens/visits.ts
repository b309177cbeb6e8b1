/*
 * Shows a property's visits with a filter form, a paged list and a link that exports the same
 * selection. The filter is worked out from `siteId` and `params` on each update, not kept by the
 * form. Submitting only asks for a new address; when `params` changes, `willUpdate` notices and
 * reloads the list from its first page.
 */
import { html, LitElement } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';

import { visitsCsvHref, visitsCsvName } from '../csv';
import { formatDate, NONE } from '../format';
import type { Params } from '../routes';
import { hrefFor } from '../routes';
import { navigate } from '../ui/nav';
import type { RowOf } from '../ui/paged';
import { PagedList } from '../ui/paged';
import { shared } from '../ui/styles';

type Visit = RowOf<'visits'>;

const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Checks the shape, not the calendar: '2024-01-05' is kept, while '2024-1-5' becomes undefined and
 * sets no limit.
 */
const day = (value: string | undefined) => (value && DAY.test(value) ? value : undefined);

// The property's visit log, searchable and by date range, a page at a time, and the same
// selection as a CSV file. The filter lives in the address.
@customElement('office-visits')
export class OfficeVisits extends LitElement {
  static styles = [shared];

  @property() siteId = '';
  @property({ attribute: false }) params: Params = {};
  @state() private filterKey = '';
  /**
   * The list's own fields are not reactive, so it needs this element to request redraws after a
   * page arrives.
   */
  private readonly list = new PagedList(this, 'visits', (row) => row.visit_id);

  private get filter() {
    return {
      siteId: this.siteId,
      search: this.params.search?.trim() ?? '',
      from: day(this.params.from),
      to: day(this.params.to),
    };
  }

  protected willUpdate(): void {
    const filter = this.filter;
    // The getter builds a new object each time, so filters are compared as text. This runs on
    // every update, including those the list itself requests; without the key, each arriving page
    // would start another reload.
    const key = JSON.stringify(filter);
    if (this.siteId && key !== this.filterKey) {
      this.filterKey = key;
      void this.list.reload(filter);
    }
  }

  private apply(event: SubmitEvent) {
    event.preventDefault();
    const data = new FormData(event.currentTarget as HTMLFormElement);
    const text = (name: string) => String(data.get(name) ?? '').trim();
    // Replaces the current address, so trying several filters does not pile up entries in the
    // history.
    navigate(
      this,
      hrefFor('visits', { search: text('search'), from: text('from'), to: text('to') }),
      true,
    );
  }

  private renderVisit(visit: Visit) {
    // The count may come as text or a number: '3' adds "3 people", while 1, 0 or something
    // unreadable adds nothing.
    const people = Number(visit.no_of_visitors);
    return html`<li>
      <div class="row-head">
        <h3>${visit.visitor_name || NONE}</h3>
        <span class="badge">${visit.flat_no ?? NONE}</span>
      </div>
      <p class="muted">
        ${visit.visitor_mobile_number ?? ''}${Number.isInteger(people) && people > 1 ? ` · ${people} people` : ''} · in ${formatDate(visit.in_date_time)} ·
        ${visit.out_date_time ? `out ${formatDate(visit.out_date_time)}` : 'still inside'}
      </p>
    </li>`;
  }

  render() {
    const filter = this.filter;
    // Built from the applied filter, so text typed but not yet submitted does not affect the
    // export.
    const csv = { siteId: this.siteId, search: filter.search, from: filter.from, to: filter.to };
    return html`
      <form class="card" aria-label="Filter visits" @submit=${this.apply}>
        <div class="fields">
          <label>Search<input name="search" type="search" maxlength="60" .value=${filter.search} placeholder="Visitor, number or flat" /></label>
          <label>From<input name="from" type="date" .value=${filter.from ?? ''} /></label>
          <label>To<input name="to" type="date" .value=${filter.to ?? ''} /></label>
        </div>
        <div class="actions">
          <button type="submit">Apply</button>
          <a class="button secondary" href=${visitsCsvHref(csv)} download=${visitsCsvName(csv)}>Export CSV</a>
        </div>
      </form>
      <ul class="rows">
        ${this.list.rows.map((visit) => this.renderVisit(visit))}
      </ul>
      ${this.list.renderFooter(filter.search || filter.from || filter.to ? 'No visits match.' : 'No visits yet.')}
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'office-visits': OfficeVisits;
  }
}
