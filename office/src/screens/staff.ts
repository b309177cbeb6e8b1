/*
 * Shows one property's guards and office staff as two sections, each a list with remove buttons
 * and a form for adding someone. Both run through the same methods, where a `Kind` key picks the
 * wording, endpoints, rows and error text. A new `siteId` loads both lists side by side; a
 * successful add or removal fetches that kind's list again instead of editing rows in place. The
 * success message and the busy flag are shared by the two sections.
 */
import type { OfficeReply } from '@tovrin/contract';
import { html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';

import { office } from '../api';
import { NONE } from '../format';
import { composeMobile } from '../session';
import { confirmStep } from '../ui/confirm';
import { focusAfterDraw } from '../ui/focus';
import { formText, mobileFields } from '../ui/mobileField';
import { shared } from '../ui/styles';

type Person = OfficeReply<'guards'>['data'][number];
type Kind = 'guards' | 'staff';

/**
 * `as const` keeps the endpoint names as literal types; without it they would widen to plain
 * strings.
 */
const WORDS = {
  guards: {
    title: 'Guards',
    one: 'guard',
    add: 'Add guard',
    list: 'guards',
    addRoute: 'guardAdd',
    removeRoute: 'guardRemove',
  },
  staff: {
    title: 'Office staff',
    one: 'office staff member',
    add: 'Add office staff',
    list: 'staff',
    addRoute: 'staffAdd',
    removeRoute: 'staffRemove',
  },
} as const;

// The property's guards, and the people who run its office (this console's users).
@customElement('office-staff')
export class OfficeStaff extends LitElement {
  static styles = [shared];

  @property() siteId = '';
  @state() private people: Record<Kind, Person[]> = { guards: [], staff: [] };
  @state() private errors: Record<Kind, string> = { guards: '', staff: '' };
  @state() private done = '';
  @state() private busy = false;

  protected willUpdate(changed: Map<string, unknown>): void {
    if (changed.has('siteId') && this.siteId) {
      void this.load('guards');
      void this.load('staff');
    }
  }

  private async load(kind: Kind) {
    const siteId = this.siteId;
    const outcome = await office(WORDS[kind].list, { siteId });
    // Drops a reply for a property that has since been left: asked for '1', now showing '2', so
    // the rows of '1' are not stored.
    if (siteId !== this.siteId) return;
    if (outcome.kind !== 'ok') {
      this.errors = { ...this.errors, [kind]: outcome.message };
      return;
    }
    this.errors = { ...this.errors, [kind]: '' };
    // The spread reads `people` after the wait, so two loads running at once keep each other's
    // rows. A new object is also what makes Lit redraw.
    this.people = { ...this.people, [kind]: outcome.reply.data };
  }

  private async add(event: SubmitEvent, kind: Kind) {
    event.preventDefault();
    // Taken before the first await, because the browser clears `currentTarget` once the event has
    // been dispatched.
    const form = event.currentTarget as HTMLFormElement;
    const submitter = event.submitter;
    const name = formText(form, 'name').trim();
    this.busy = true;
    this.done = '';
    const outcome = await office(WORDS[kind].addRoute, {
      siteId: this.siteId,
      mobile: composeMobile(formText(form, `${kind}Code`), formText(form, `${kind}Number`)),
      name: name || undefined,
    });
    this.busy = false;
    // The submit button is disabled while busy and can lose focus, so it gets it back once it is
    // drawn enabled.
    void focusAfterDraw(this, () => submitter);
    if (outcome.kind !== 'ok') {
      this.errors = { ...this.errors, [kind]: outcome.message };
      return;
    }
    // Reset on success only, so a refused entry stays for correction. The code field returns to
    // its preset.
    form.reset();
    this.errors = { ...this.errors, [kind]: '' };
    this.done = outcome.message || `${name || 'The number'} added as ${WORDS[kind].one}.`;
    await this.load(kind);
  }

  private async removePerson(event: Event, kind: Kind, person: Person) {
    const button = event.currentTarget as HTMLElement;
    // Falls back from name to number to wording such as "this guard", so the question always names
    // something.
    const who = person.name || person.mobile || `this ${WORDS[kind].one}`;
    if (!(await confirmStep(`Remove ${who} from ${WORDS[kind].title.toLowerCase()}?`, 'Remove')))
      return;
    this.done = '';
    const outcome = await office(WORDS[kind].removeRoute, {
      siteId: this.siteId,
      mobile: person.mobile ?? '',
    });
    if (outcome.kind !== 'ok') {
      this.errors = { ...this.errors, [kind]: outcome.message };
      void focusAfterDraw(this, () => button);
      return;
    }
    this.done = outcome.message || `${who} removed.`;
    await this.load(kind);
    // The row is gone; the heading of its list stays where it was.
    await focusAfterDraw(this, () => this.renderRoot.querySelector(`#${kind}-title`));
  }

  /**
   * Both sections share one shadow root, so heading ids and mobile field names carry the kind:
   * `guards-title`, `staffNumber`. "None yet." is held back after an error, when an empty list
   * proves nothing.
   */
  private renderKind(kind: Kind) {
    const words = WORDS[kind];
    const people = this.people[kind];
    return html`<section aria-labelledby="${kind}-title">
      <h2 id="${kind}-title">${words.title}</h2>
      <p class="error" role="alert">${this.errors[kind]}</p>
      ${people.length === 0 && !this.errors[kind] ? html`<p class="muted">None yet.</p>` : nothing}
      <ul class="rows">
        ${people.map(
          (person) => html`<li class="row-head">
            <span>${person.name || NONE} <span class="muted">${person.mobile ?? ''}</span> ${person.role ? html`<span class="badge">${person.role}</span>` : nothing}</span>
            <button class="danger" aria-label="Remove ${person.name || person.mobile || words.one}" @click=${(event: Event) => this.removePerson(event, kind, person)}>Remove</button>
          </li>`,
        )}
      </ul>
      <form class="card" aria-label=${words.add} @submit=${(event: SubmitEvent) => this.add(event, kind)}>
        <div class="fields">
          ${mobileFields(kind)}
          <label>Name<input name="name" maxlength="60" autocomplete="off" /></label>
        </div>
        <div class="actions"><button type="submit" ?disabled=${this.busy}>${words.add}</button></div>
      </form>
    </section>`;
  }

  render() {
    return html`<p class="ok" role="status">${this.done}</p>
      ${this.renderKind('guards')} ${this.renderKind('staff')}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'office-staff': OfficeStaff;
  }
}
