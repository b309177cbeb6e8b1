/*
 * Loads one complaint and lets the office comment on it or change its state. A new siteId or
 * complaintId leads through willUpdate to load, which stores the reply in detail for render.
 * Comments and moves follow the same course: set busy, clear the messages, send, then call
 * changed, which tells the parent elements and loads the complaint again. Thus the screen shows
 * what the server returns, not a local guess.
 */
import type { OfficeReply } from '@tovrin/contract';
import { COMPLAINT_COMMENT_MAX } from '@tovrin/contract';
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';

import { office } from '../api';
import { isVideo, lineBreaksOf, stateName, stateOf, STATE_LIST } from '../complaintStates';
import { formatDate, NONE } from '../format';
import { formText } from '../ui/mobileField';
import { followLink } from '../ui/nav';
import { shared } from '../ui/styles';

type Detail = NonNullable<OfficeReply<'complaint'>['data']>;

// Comments keep a little markup; the console shows their words only, never markup of theirs.
function plainText(markup: string): string {
  // Breaks must become new lines first, because textContent gives nothing for a br.
  // "<p>One</p><p>Two<br/>three</p>" ends up as One, Two and three on separate lines, and entities
  // such as &amp; are decoded.
  return new DOMParser().parseFromString(lineBreaksOf(markup), 'text/html').body.textContent ?? '';
}

// One complaint: its text, pictures and videos, comments; the office comments and moves it on.
@customElement('office-complaint')
export class OfficeComplaint extends LitElement {
  /**
   * The pre-line rule on .text makes the new lines from plainText and from the description
   * visible; normal white space would fold them into spaces.
   */
  static styles = [
    shared,
    css`
      .media {
        display: flex;
        flex-wrap: wrap;
        gap: 0.5rem;
        margin: 0.5rem 0;
      }
      .media img,
      .media video {
        max-width: min(100%, 22rem);
        max-height: 16rem;
        border-radius: 6px;
        background: #000;
      }
      .text {
        white-space: pre-line;
      }
    `,
  ];

  @property() siteId = '';
  /**
   * 0 means no complaint is chosen, and willUpdate then skips loading.
   */
  @property({ type: Number }) complaintId = 0;
  @property() backHref = '';
  @state() private detail: Detail | undefined;
  @state() private error = '';
  @state() private done = '';
  @state() private busy = false;
  /**
   * The id that detail belongs to. It may lag behind complaintId during a load, and render
   * compares the two so that one complaint's text isn't shown under another's address.
   */
  @state() private loadedFor = 0;

  protected willUpdate(changed: Map<string, unknown>): void {
    // Both values are needed for the request. When the two change in one update, this still starts
    // a single load.
    if ((changed.has('siteId') || changed.has('complaintId')) && this.siteId && this.complaintId) void this.load();
  }

  private async load() {
    // Remembers which complaint was asked for, since the property can change while the reply is on
    // its way.
    const complaintId = this.complaintId;
    this.error = '';
    const outcome = await office('complaint', { siteId: this.siteId, complaintId });
    // Drops a late reply: if 12 was asked for and the user has moved to 15, neither the data nor
    // the error of 12 may be stored.
    if (complaintId !== this.complaintId) return;
    // A failure leaves detail as it was, so a failed refresh shows its message above the text
    // already loaded.
    if (outcome.kind !== 'ok') {
      this.error = outcome.message;
      return;
    }
    if (!outcome.reply.data) {
      this.error = 'This complaint was not found.';
      return;
    }
    this.detail = outcome.reply.data;
    this.loadedFor = complaintId;
  }

  /**
   * Runs after a successful change. The message survives the reload because load clears error but
   * not done.
   */
  private changed(message: string) {
    this.done = message;
    // composed lets the event cross the shadow root, so elements outside can listen for it.
    this.dispatchEvent(new CustomEvent('complaint-changed', { bubbles: true, composed: true }));
    // Returning the promise lets the callers wait until the reload is over.
    return this.load();
  }

  private async comment(event: SubmitEvent) {
    event.preventDefault();
    // Must be read before the await: currentTarget is null once the event has been dispatched, and
    // the form is needed later for the reset.
    const form = event.currentTarget as HTMLFormElement;
    this.busy = true;
    this.error = '';
    this.done = '';
    const outcome = await office('complaintComment', { siteId: this.siteId, complaintId: this.complaintId, comment: formText(form, 'comment') });
    // Cleared before the outcome is checked, so the buttons work again after a failure too.
    this.busy = false;
    if (outcome.kind !== 'ok') {
      this.error = outcome.message;
      return;
    }
    // Reset after success alone, so a comment that failed to send stays in the field.
    form.reset();
    await this.changed(outcome.message || 'Comment added.');
  }

  /**
   * Takes the contract's status codes; the buttons pass values from STATE_LIST.
   */
  private async move(status: 0 | 1 | 2) {
    this.busy = true;
    this.error = '';
    this.done = '';
    const outcome = await office('complaintStatus', { siteId: this.siteId, complaintId: this.complaintId, status });
    this.busy = false;
    if (outcome.kind !== 'ok') {
      this.error = outcome.message;
      return;
    }
    // The server's message comes first; otherwise status 1 reads "Complaint marked In Progress."
    await this.changed(outcome.message || `Complaint marked ${stateName(status)}.`);
  }

  private renderDetail(detail: Detail) {
    // The current state gets no button. If the status is unknown this is undefined, and a button
    // for each state is offered.
    const current = stateOf(detail.status);
    return html`
      <article class="card" aria-labelledby="complaint-title">
        <div class="row-head">
          <h2 id="complaint-title">${detail.title || NONE}</h2>
          <span class="badge">${stateName(detail.status, detail.status_name)}</span>
        </div>
        <p class="muted">${detail.flat_no ?? NONE} · ${detail.resident_name ?? NONE} · opened ${formatDate(detail.created_at)}</p>
        <p class="text">${detail.description ?? ''}</p>
        ${detail.media.length
          ? html`<div class="media">
              ${detail.media.map((item, index) =>
                !item.url
                  ? nothing
                  : isVideo(item)
                    ? html`<video src=${item.url} controls preload="metadata" aria-label="Video ${index + 1} of the complaint"></video>`
                    : html`<img src=${item.url} alt="Picture ${index + 1} of the complaint" loading="lazy" />`,
              )}
            </div>`
          : nothing}
        <div class="actions" role="group" aria-label="Move the complaint">
          ${STATE_LIST.filter((s) => s.value !== current).map(
            (s) => html`<button class="secondary" ?disabled=${this.busy} @click=${() => this.move(s.value)}>Mark ${s.name}</button>`,
          )}
        </div>
      </article>
      <p class="ok" role="status">${this.done}</p>
      <h2>Comments</h2>
      ${detail.comments.length === 0 ? html`<p class="muted">No comments yet.</p>` : nothing}
      <ul class="rows">
        ${detail.comments.map(
          (comment) => html`<li>
            <p class="text">${plainText(comment.comment ?? '')}</p>
            <p class="muted">${comment.by || NONE} · ${formatDate(comment.created_at)}</p>
          </li>`,
        )}
      </ul>
      <form class="card" aria-label="Add a comment" @submit=${this.comment}>
        <label>Comment<textarea name="comment" required maxlength=${COMPLAINT_COMMENT_MAX}></textarea></label>
        <div class="actions"><button type="submit" ?disabled=${this.busy}>Add comment</button></div>
      </form>
    `;
  }

  render() {
    // Three outcomes: the detail when it matches the current id, nothing more than the message
    // above when there is an error, else the loading line. The status and alert roles let screen
    // readers announce changes.
    return html`
      <p><a href=${this.backHref} @click=${followLink}>← Back to complaints</a></p>
      <p class="error" role="alert">${this.error}</p>
      ${this.detail && this.loadedFor === this.complaintId ? this.renderDetail(this.detail) : this.error ? nothing : html`<p class="muted" role="status">Loading…</p>`}
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'office-complaint': OfficeComplaint;
  }
}
