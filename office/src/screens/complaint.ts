/*
 * Shows one complaint and lets the office comment on it or move it to another state. A new siteId
 * or complaintId makes willUpdate start a load, and the reply fills the detail that render draws.
 * Commenting and moving follow one path: busy goes up, the request is sent, and on success the
 * shared changed step sets the message, tells the parent and loads the complaint again. On failure
 * the typed text stays in the form and focus returns to the button pressed.
 */
import type { OfficeReply } from '@tovrin/contract';
import { COMPLAINT_COMMENT_MAX } from '@tovrin/contract';
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';

import { office } from '../api';
import { isVideo, lineBreaksOf, stateName, stateOf, STATE_LIST } from '../complaintStates';
import { formatDate, NONE } from '../format';
import { focusAfterDraw } from '../ui/focus';
import { formText } from '../ui/mobileField';
import { followLink } from '../ui/nav';
import { shared } from '../ui/styles';

/**
 * The reply's data without null or undefined, which is why load checks for data before it stores
 * any.
 */
type Detail = NonNullable<OfficeReply<'complaint'>['data']>;

// Comments keep a little markup; the console shows their words only, never markup of theirs.
function plainText(markup: string): string {
  // The markup is parsed into a separate document, where its scripts do not run, and only the text
  // is taken: `<b>Hi</b>` gives "Hi". The template then inserts that as text, not as markup.
  return new DOMParser().parseFromString(lineBreaksOf(markup), 'text/html').body.textContent ?? '';
}

// One complaint: its text, pictures and videos, comments; the office comments and moves it on.
@customElement('office-complaint')
export class OfficeComplaint extends LitElement {
  /**
   * `pre-line` keeps the line breaks of descriptions and comments, which plain text in a paragraph
   * would otherwise lose.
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
  @property({ type: Number }) complaintId = 0;
  @property() backHref = '';
  @state() private detail: Detail | undefined;
  @state() private error = '';
  @state() private done = '';
  @state() private busy = false;
  /**
   * The id that `detail` belongs to. Render compares it with complaintId, so complaint 7 is not
   * drawn under the address of complaint 9 while 9 is still loading.
   */
  @state() private loadedFor = 0;
  // The comment being typed, which a move of the complaint takes along.
  @state() private draft = '';

  protected willUpdate(changed: Map<string, unknown>): void {
    // Both must be set before anything is asked; 0 and '' are the values before the parent has
    // filled them in.
    if ((changed.has('siteId') || changed.has('complaintId')) && this.siteId && this.complaintId) {
      // A draft belongs to the complaint it was typed for, so another id drops it, while a change
      // of site alone does not.
      if (changed.has('complaintId')) this.draft = '';
      void this.load(changed.has('complaintId'));
    }
  }

  // Opened, focus goes to the complaint's title, or to the way back when it cannot be shown.
  private async load(opened = false) {
    const complaintId = this.complaintId;
    this.error = '';
    const outcome = await office('complaint', { siteId: this.siteId, complaintId });
    // The id may have changed during the wait. If 7 was asked for and 9 is open now, the reply for
    // 7 is dropped and the load for 9 sets the screen.
    if (complaintId !== this.complaintId) return;
    if (outcome.kind !== 'ok' || !outcome.reply.data) {
      // A reply that is ok but carries no data counts as not found.
      this.error = outcome.kind !== 'ok' ? outcome.message : 'This complaint was not found.';
      // The first link drawn is the one back to the list. Focus moves only on opening; a reload
      // after a change leaves it to the method that made the change.
      if (opened) void focusAfterDraw(this, () => this.renderRoot.querySelector('a'));
      return;
    }
    this.detail = outcome.reply.data;
    this.loadedFor = complaintId;
    if (opened) void focusAfterDraw(this, () => this.renderRoot.querySelector('#complaint-title'));
  }

  private get commentForm() {
    return this.renderRoot.querySelector<HTMLFormElement>('form[data-comment]');
  }

  private changed(message: string) {
    this.done = message;
    // Sent before the reload, and composed so that it leaves the shadow root; the complaints
    // screen answers it by reloading its list.
    this.dispatchEvent(new CustomEvent('complaint-changed', { bubbles: true, composed: true }));
    return this.load();
  }

  private async comment(event: SubmitEvent) {
    event.preventDefault();
    // currentTarget is cleared once the event has been handled, so the form is taken before the
    // first await.
    const form = event.currentTarget as HTMLFormElement;
    const submitter = event.submitter;
    this.busy = true;
    this.error = '';
    this.done = '';
    const outcome = await office('complaintComment', {
      siteId: this.siteId,
      complaintId: this.complaintId,
      comment: formText(form, 'comment'),
    });
    // Lowered before focus is given back, because a disabled button cannot take focus.
    this.busy = false;
    if (outcome.kind !== 'ok') {
      this.error = outcome.message;
      void focusAfterDraw(this, () => submitter);
      return;
    }
    // reset() fires no input event, so the draft has to be emptied separately or the note about
    // sending it would stay.
    form.reset();
    this.draft = '';
    await this.changed(outcome.message || 'Comment added.');
    // The comment just added, the last of the list, with the form to write another beneath it.
    await focusAfterDraw(
      this,
      () => this.renderRoot.querySelector('#comments > li:last-child'),
      () => submitter,
    );
  }

  // A comment typed and not yet added goes with the move, as one change the residents hear of once.
  private async move(event: Event, status: 0 | 1 | 2) {
    const button = event.currentTarget as HTMLElement;
    const typed = this.commentForm ? formText(this.commentForm, 'comment') : '';
    this.busy = true;
    this.error = '';
    this.done = '';
    const outcome = await office('complaintStatus', {
      siteId: this.siteId,
      complaintId: this.complaintId,
      status,
      comment: typed.trim() ? typed : undefined,
    });
    this.busy = false;
    if (outcome.kind !== 'ok') {
      this.error = outcome.message;
      void focusAfterDraw(this, () => button);
      return;
    }
    // Cleared only after the move went through, so a refused move keeps the words. Text of spaces
    // alone was sent as no comment and is left as it is.
    if (typed.trim()) {
      this.commentForm?.reset();
      this.draft = '';
    }
    await this.changed(outcome.message || `Complaint marked ${stateName(status)}.`);
    // The button pressed is gone with the state it led to; the result is read out where it stood.
    await focusAfterDraw(this, () => this.renderRoot.querySelector('#complaint-done'));
  }

  private renderDetail(detail: Detail) {
    // The current state gets no button. A status that matches no entry of STATE_LIST leaves a
    // button for each of them.
    const current = stateOf(detail.status);
    return html`
      <article class="card" aria-labelledby="complaint-title">
        <div class="row-head">
          <h2 id="complaint-title" tabindex="-1">${detail.title || NONE}</h2>
          <span class="badge">${stateName(detail.status, detail.status_name)}</span>
        </div>
        <p class="muted">${detail.flat_no ?? NONE} · ${detail.resident_name ?? NONE} · opened ${formatDate(detail.created_at)}</p>
        <p class="text">${detail.description ?? ''}</p>
        ${
          detail.media.length
            ? html`<div class="media">
              ${detail.media.map((item, index) =>
                !item.url
                  ? nothing
                  : isVideo(item)
                    ? html`<video src=${item.url} controls preload="metadata" aria-label="Video ${index + 1} of the complaint"></video>`
                    : html`<img src=${item.url} alt="Picture ${index + 1} of the complaint" loading="lazy" />`,
              )}
            </div>`
            : nothing
        }
        <div class="actions" role="group" aria-label="Move the complaint">
          ${STATE_LIST.filter((s) => s.value !== current).map(
            (s) =>
              html`<button
                class="secondary"
                ?disabled=${this.busy}
                aria-describedby=${this.draft.trim() ? 'move-note' : nothing}
                @click=${(event: Event) => this.move(event, s.value)}
              >
                Mark ${s.name}
              </button>`,
          )}
        </div>
        ${this.draft.trim() ? html`<p class="muted" id="move-note">The comment you are writing is sent with the move.</p>` : nothing}
      </article>
      <p class="ok" role="status" id="complaint-done">${this.done}</p>
      <h2>Comments</h2>
      ${detail.comments.length === 0 ? html`<p class="muted">No comments yet.</p>` : nothing}
      <ul class="rows" id="comments">
        ${detail.comments.map(
          (comment) => html`<li>
            <p class="text">${plainText(comment.comment ?? '')}</p>
            <p class="muted">${comment.by || NONE} · ${formatDate(comment.created_at)}</p>
          </li>`,
        )}
      </ul>
      <form class="card" data-comment aria-label="Add a comment" @submit=${this.comment}>
        <label
          >Comment<textarea
            name="comment"
            required
            maxlength=${COMPLAINT_COMMENT_MAX}
            @input=${(event: Event) => (this.draft = (event.target as HTMLTextAreaElement).value)}
          ></textarea>
        </label>
        <div class="actions"><button type="submit" ?disabled=${this.busy}>Add comment</button></div>
      </form>
    `;
  }

  render() {
    // When a reload of the same complaint fails, the detail already held stays on screen beneath
    // the error. "Loading…" appears only with neither a matching detail nor an error.
    return html`
      <p><a href=${this.backHref} @click=${followLink}>← Back to complaints</a></p>
      <p class="error" role="alert">${this.error}</p>
      ${this.detail && this.loadedFor === this.complaintId ? this.renderDetail(this.detail) : this.error ? nothing : html`<p class="muted" role="status">Loading…</p>`}
    `;
  }
}

/**
 * Gives the tag its class type in calls such as querySelector('office-complaint').
 */
declare global {
  interface HTMLElementTagNameMap {
    'office-complaint': OfficeComplaint;
  }
}
