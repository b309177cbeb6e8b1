/*
 * Lets the office publish notices for one property, with an optional picture, and withdraw them
 * again. The rows come from a paged list that is reloaded when the property changes and after each
 * successful publish or withdrawal, so the page shows what the server holds and rows are not
 * edited locally. Both actions share one success line and one error line, and both put keyboard
 * focus back on something sensible after the redraw.
 */
import {
  NOTICE_DESCRIPTION_MAX,
  NOTICE_TITLE_MAX,
  OFFICE_NOTICE_PICTURE_FIELD,
} from '@tovrin/contract';
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';

import { office, officeForm } from '../api';
import { formatDate, NONE } from '../format';
import { confirmStep } from '../ui/confirm';
import { focusAfterDraw } from '../ui/focus';
import { formText } from '../ui/mobileField';
import type { RowOf } from '../ui/paged';
import { PagedList } from '../ui/paged';
import { shared } from '../ui/styles';

type Notice = RowOf<'notices'>;

// The property's notices, newest first; the office writes one (with a picture, if it likes)
// and withdraws one that no longer holds.
@customElement('office-notices')
export class OfficeNotices extends LitElement {
  /**
   * The pre-line rule keeps the line breaks typed into a notice. It would also show line breaks
   * from the template, so the text paragraph in renderNotice has to stay on one line.
   */
  static styles = [
    shared,
    css`
      img {
        display: block;
        max-width: min(100%, 24rem);
        max-height: 16rem;
        margin-top: 0.5rem;
        border-radius: 6px;
      }
      .withdrawn {
        opacity: 0.75;
      }
      .text {
        white-space: pre-line;
        margin: 0.25rem 0;
      }
    `,
  ];

  @property() siteId = '';
  /**
   * Holds failures of withdrawing as well as of publishing; both appear inside the form.
   */
  @state() private formError = '';
  @state() private done = '';
  @state() private busy = false;
  /**
   * Rows are identified by notice_id, the same value that renderNotice writes into data-id.
   */
  private readonly list = new PagedList(this, 'notices', (row) => row.notice_id);

  protected willUpdate(changed: Map<string, unknown>): void {
    if (changed.has('siteId') && this.siteId) void this.list.reload({ siteId: this.siteId });
  }

  /**
   * Sends the form and reloads the list on success. On failure the form is not reset, so the typed
   * text and the chosen picture remain for another try.
   */
  private async publish(event: SubmitEvent) {
    event.preventDefault();
    // Read before the first await, because the browser clears currentTarget once the event has
    // been dispatched.
    const form = event.currentTarget as HTMLFormElement;
    const submitter = event.submitter;
    // A file input with nothing chosen still yields a File, with size 0, so the size check is what
    // tells "no picture" from a real one.
    const picked = new FormData(form).get(OFFICE_NOTICE_PICTURE_FIELD);
    const picture = picked instanceof File && picked.size > 0 ? picked : undefined;
    this.busy = true;
    this.formError = '';
    this.done = '';
    const outcome = await officeForm(
      'noticeAdd',
      {
        siteId: this.siteId,
        title: formText(form, 'title'),
        description: formText(form, 'description'),
      },
      { [OFFICE_NOTICE_PICTURE_FIELD]: picture },
    );
    this.busy = false;
    // The button was disabled while busy and a disabled button cannot keep focus, so focus is
    // given back once it is enabled again, whether publishing worked or not.
    void focusAfterDraw(this, () => submitter);
    if (outcome.kind !== 'ok') {
      this.formError = outcome.message;
      return;
    }
    form.reset();
    this.done = outcome.message || 'Notice published.';
    await this.list.reload({ siteId: this.siteId });
  }

  /**
   * Asks first, then withdraws. Declining leaves everything as it was, including a message from an
   * earlier action, because the messages are cleared only after the confirmation.
   */
  private async withdraw(event: Event, notice: Notice) {
    // Kept now because currentTarget is null by the time the confirmation has been answered.
    const button = event.currentTarget as HTMLElement;
    if (
      !(await confirmStep(
        `Withdraw the notice "${notice.title ?? ''}"?`,
        'Withdraw',
        'Residents no longer see it.',
      ))
    )
      return;
    this.done = '';
    this.formError = '';
    const outcome = await office('noticeWithdraw', {
      siteId: this.siteId,
      noticeId: notice.notice_id ?? '',
    });
    if (outcome.kind !== 'ok') {
      this.formError = outcome.message;
      void focusAfterDraw(this, () => button);
      return;
    }
    this.done = outcome.message || 'Notice withdrawn.';
    await this.list.reload({ siteId: this.siteId });
    // The button is gone; the notice's heading, marked withdrawn, stays.
    const id = String(notice.notice_id ?? '');
    // Comparing dataset values avoids putting the id into a CSS selector, where special characters
    // would need escaping. This must follow the reload, which brings the row back as withdrawn.
    await focusAfterDraw(this, () =>
      [...this.renderRoot.querySelectorAll<HTMLElement>('li[data-id]')]
        .find((row) => row.dataset.id === id)
        ?.querySelector('h3'),
    );
  }

  /**
   * A withdrawn notice stays in the list, faded and with a badge in place of its button, so it
   * cannot be withdrawn twice from here.
   */
  private renderNotice(notice: Notice) {
    return html`<li class=${notice.withdrawn ? 'withdrawn' : ''} data-id=${String(notice.notice_id ?? '')}>
      <div class="row-head">
        <h3>${notice.title || NONE}</h3>
        ${
          notice.withdrawn
            ? html`<span class="badge warn">Withdrawn</span>`
            : html`<button class="danger" aria-label="Withdraw ${notice.title ?? 'notice'}" @click=${(event: Event) => this.withdraw(event, notice)}>Withdraw</button>`
        }
      </div>
      <p class="muted">${formatDate(notice.created_at)}</p>
      <p class="text">${notice.description ?? ''}</p>
      ${notice.picture ? html`<img src=${notice.picture} alt="Picture of the notice ${notice.title ?? ''}" loading="lazy" />` : nothing}
    </li>`;
  }

  /**
   * The inputs have no bound values, so a redraw leaves typed text alone and form.reset is what
   * empties them. Disabling the submit button while busy also stops the Enter key from sending the
   * form twice.
   */
  render() {
    return html`
      <form class="card" aria-labelledby="write-title" @submit=${this.publish}>
        <h2 id="write-title">Write a notice</h2>
        <div class="fields">
          <label>Title<input name="title" required maxlength=${NOTICE_TITLE_MAX} /></label>
        </div>
        <label>Text<textarea name="description" required maxlength=${NOTICE_DESCRIPTION_MAX}></textarea></label>
        <label>Picture (optional)<input type="file" name=${OFFICE_NOTICE_PICTURE_FIELD} accept="image/*" /></label>
        <p class="error" role="alert">${this.formError}</p>
        <div class="actions"><button type="submit" ?disabled=${this.busy}>${this.busy ? 'Publishing…' : 'Publish'}</button></div>
      </form>
      <p class="ok" role="status">${this.done}</p>
      <h2>Published notices</h2>
      <ul class="rows">
        ${this.list.rows.map((notice) => this.renderNotice(notice))}
      </ul>
      ${this.list.renderFooter('No notices yet.')}
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'office-notices': OfficeNotices;
  }
}
