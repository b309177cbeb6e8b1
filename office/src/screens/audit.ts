/*
 * Shows a site's audit entries as a list that is loaded in pages. Setting siteId triggers a reload
 * of the shared list object, and render draws whatever rows that object holds, with its footer
 * below.
 */
import { html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';

import { formatDate, NONE } from '../format';
import { PagedList } from '../ui/paged';
import { shared } from '../ui/styles';

// Who did what in the office, and when; newest first.
@customElement('office-audit')
export class OfficeAudit extends LitElement {
  static styles = [shared];

  @property() siteId = '';
  /**
   * The last argument picks each row's id, audit_id.
   */
  private readonly list = new PagedList(this, 'audit', (row) => row.audit_id);

  protected willUpdate(changed: Map<string, unknown>): void {
    // siteId starts empty, so nothing is requested until a site is set; a change to another site
    // reloads for that site. Other updates leave the list alone.
    if (changed.has('siteId') && this.siteId) void this.list.reload({ siteId: this.siteId });
  }

  render() {
    return html`
      <ul class="rows">
        ${this.list.rows.map(
          (entry) => html`<li>
            <div class="row-head">
              <strong>${entry.action || NONE}</strong>
              <span class="muted">${formatDate(entry.at)}</span>
            </div>
            <p>${entry.detail ?? ''}</p>
            <p class="muted">by ${entry.who || NONE}</p>
          </li>`,
        )}
      </ul>
      ${this.list.renderFooter('Nothing recorded yet.')}
    `;
  }
}

/**
 * Lets TypeScript give the tag name its element class, for example in querySelector.
 */
declare global {
  interface HTMLElementTagNameMap {
    'office-audit': OfficeAudit;
  }
}
