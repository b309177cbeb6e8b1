import type { OfficeEndpoint, OfficeReply, OfficeRequest } from '@tovrin/contract';
import type { LitElement } from 'lit';
import { html, nothing } from 'lit';

import { office } from '../api';
import type { Paged } from '../paging';
import { addPage, emptyPaged } from '../paging';
import { focusAfterDraw, focusHeading } from './focus';

type PagedEndpoint = 'notices' | 'complaints' | 'visits' | 'audit';
export type RowOf<K extends OfficeEndpoint> = OfficeReply<K>['data'] extends (infer Row)[]
  ? Row
  : never;
type Filter<K extends PagedEndpoint> = Omit<OfficeRequest<K>, 'pageNumber'>;

// A list the server sends page by page, for a screen: the first page on `reload`, the next on
// "Load more". A reply to a filter that has since changed is dropped. The host draws the rows as
// the items of its `ul.rows`.
export class PagedList<K extends PagedEndpoint> {
  list: Paged<RowOf<K>> = emptyPaged();
  loading = false;
  error = '';
  private filter: Filter<K> | undefined;
  private generation = 0;
  private pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly host: LitElement,
    private readonly endpoint: K,
    private readonly idOf: (row: RowOf<K>) => unknown,
  ) {}

  get rows(): RowOf<K>[] {
    return this.list.rows;
  }

  reload(filter: Filter<K>): Promise<void> {
    this.filter = filter;
    this.generation += 1;
    this.list = emptyPaged();
    return this.next();
  }

  /** Resolves once no page is on its way, a reload started meanwhile included. */
  async settled(): Promise<void> {
    let pending;
    do {
      pending = this.pending;
      await pending;
    } while (pending !== this.pending);
  }

  next(): Promise<void> {
    this.pending = this.fetch();
    return this.pending;
  }

  // "Load more" and "Try again" go while a page loads: focus goes to the first row it brought,
  // or to "Try again" when it failed.
  private async more(): Promise<void> {
    const before = this.rows.length;
    const generation = this.generation;
    await this.next();
    // A new filter meanwhile has the person elsewhere.
    if (generation !== this.generation) return;
    const focused = await focusAfterDraw(
      this.host,
      () => {
        const row = this.host.renderRoot.querySelectorAll('ul.rows > li')[before];
        return row?.querySelector('a[href], button') ?? row;
      },
      () => this.host.renderRoot.querySelector('button[data-paged]'),
    );
    if (!focused) focusHeading(this.host);
  }

  private async fetch(): Promise<void> {
    if (!this.filter) return;
    const generation = this.generation;
    this.loading = true;
    this.error = '';
    this.host.requestUpdate();
    const body = { ...this.filter, pageNumber: this.list.nextPage } as OfficeRequest<K>;
    const outcome = await office(this.endpoint, body);
    if (generation !== this.generation) return;
    this.loading = false;
    if (outcome.kind === 'ok') {
      const reply = outcome.reply as unknown as { data: RowOf<K>[]; totalRecords?: unknown };
      this.list = addPage(this.list, reply.data, reply.totalRecords, this.idOf);
    } else {
      this.error = outcome.message;
    }
    this.host.requestUpdate();
  }

  /** "Load more" while there is more, the count so far, and what went wrong. */
  renderFooter(empty: string) {
    const { rows, more, total } = this.list;
    return html`
      <p class="error" role="alert">${this.error}</p>
      ${!this.loading && !this.error && rows.length === 0 ? html`<p class="muted">${empty}</p>` : nothing}
      ${rows.length > 0 ? html`<p class="muted">Showing ${rows.length}${total !== undefined ? ` of ${total}` : ''}</p>` : nothing}
      ${this.loading ? html`<p class="muted" role="status">Loading…</p>` : nothing}
      ${more && !this.loading ? html`<button class="secondary" data-paged @click=${() => this.more()}>Load more</button>` : nothing}
      ${this.error && !this.loading ? html`<button class="secondary" data-paged @click=${() => this.more()}>Try again</button>` : nothing}
    `;
  }
}
