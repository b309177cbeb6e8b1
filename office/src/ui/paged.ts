/*
 * Holds the rows, loading flag and error of a paged list on behalf of a host element. `reload`
 * stores a filter and starts from an empty list, and `next` fetches the following page for that
 * filter and merges it in. These are plain fields that Lit does not watch, so `next` asks the host
 * to redraw when a request starts and again when it ends.
 */
import type { OfficeEndpoint, OfficeReply, OfficeRequest } from '@tovrin/contract';
import type { ReactiveControllerHost } from 'lit';
import { html, nothing } from 'lit';

import { office } from '../api';
import type { Paged } from '../paging';
import { addPage, emptyPaged } from '../paging';

type PagedEndpoint = 'notices' | 'complaints' | 'visits' | 'audit';
export type RowOf<K extends OfficeEndpoint> = OfficeReply<K>['data'] extends (infer Row)[] ? Row : never;
/**
 * The page number is left out because `next` fills it in from the list.
 */
type Filter<K extends PagedEndpoint> = Omit<OfficeRequest<K>, 'pageNumber'>;

// A list the server sends page by page, for a screen: the first page on `reload`, the next on
// "Load more". A reply to a filter that has since changed is dropped.
export class PagedList<K extends PagedEndpoint> {
  list: Paged<RowOf<K>> = emptyPaged();
  loading = false;
  error = '';
  private filter: Filter<K> | undefined;
  /**
   * Goes up by one at each `reload`, which marks the requests made before it as outdated.
   */
  private generation = 0;

  constructor(
    private readonly host: ReactiveControllerHost,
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

  async next(): Promise<void> {
    // Nothing can be fetched until `reload` has supplied a filter.
    if (!this.filter) return;
    const generation = this.generation;
    this.loading = true;
    this.error = '';
    this.host.requestUpdate();
    const body = { ...this.filter, pageNumber: this.list.nextPage } as OfficeRequest<K>;
    const outcome = await office(this.endpoint, body);
    // A request begun in generation 1 that returns in generation 2 ends here. It leaves `loading`
    // alone, since that flag now belongs to the newer request.
    if (generation !== this.generation) return;
    this.loading = false;
    if (outcome.kind === 'ok') {
      const reply = outcome.reply as unknown as { data: RowOf<K>[]; totalRecords?: unknown };
      this.list = addPage(this.list, reply.data, reply.totalRecords, this.idOf);
    } else {
      // The list keeps its rows and its `nextPage`, so "Try again" asks for the same page.
      this.error = outcome.message;
    }
    this.host.requestUpdate();
  }

  /** "Load more" while there is more, the count so far, and what went wrong. */
  renderFooter(empty: string) {
    // The empty text waits until loading is over without an error, so it is not shown for a list
    // that merely failed to arrive.
    const { rows, more, total } = this.list;
    return html`
      <p class="error" role="alert">${this.error}</p>
      ${!this.loading && !this.error && rows.length === 0 ? html`<p class="muted">${empty}</p>` : nothing}
      ${rows.length > 0 ? html`<p class="muted">Showing ${rows.length}${total !== undefined ? ` of ${total}` : ''}</p>` : nothing}
      ${this.loading ? html`<p class="muted" role="status">Loading…</p>` : nothing}
      ${more && !this.loading ? html`<button class="secondary" @click=${() => this.next()}>Load more</button>` : nothing}
      ${this.error && !this.loading ? html`<button class="secondary" @click=${() => this.next()}>Try again</button>` : nothing}
    `;
  }
}
