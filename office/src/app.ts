/*
 * Draws the whole console from one root element, with the phase field deciding what is on view. On
 * connecting, the element asks the server for the account's properties, and that answer leads to
 * the sign-in form, a stop page or the screens. The route is read from the address after each
 * navigation, and together with the chosen property it decides which screen is drawn and what it
 * is given. Any office call that finds the session over comes back here through the handler
 * registered with onSessionOver, whichever screen made the call.
 */
import './signin';
import './screens/glance';
import './screens/residents';
import './screens/staff';
import './screens/notices';
import './screens/complaints';
import './screens/dues';
import './screens/visits';
import './screens/audit';

import { html, LitElement, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';

import { office, onSessionOver } from './api';
import type { Route } from './routes';
import { hrefFor, parseRoute, SCREENS, titleOf } from './routes';
import type { Property, SignedInAs } from './session';
import { chooseProperty, remembered, signOut } from './session';
import type { NavigateDetail } from './ui/nav';
import { shell } from './ui/shellStyles';
import { shared } from './ui/styles';

/**
 * Only check() reaches 'ready', after it has a property list and a chosen property. A refused
 * properties call and a sign-in with another role both end in 'wrongRole'.
 */
type Phase = 'checking' | 'signin' | 'wrongRole' | 'noProperty' | 'failed' | 'ready';

const NARROW = '(max-width: 760px)';

// The console: sign-in until the cookie holds an office session, then the property's screens.
@customElement('tovrin-office')
export class TovrinOffice extends LitElement {
  static styles = [shared, shell];

  @state() private phase: Phase = 'checking';
  /**
   * A copy of what the address says: go() and onPopState change it only by parsing location again,
   * so the two cannot drift apart.
   */
  @state() private route: Route = parseRoute(location.pathname, location.search);
  @state() private properties: Property[] = [];
  /**
   * Held as text because a select's value is text; a property's site_id goes through String()
   * before it is compared with this.
   */
  @state() private siteId = '';
  /**
   * Known only after a sign-in on this page. When a reload finds the cookie still good, this stays
   * undefined although the console is ready.
   */
  @state() private who: SignedInAs | undefined;
  @state() private notice = '';
  @state() private failure = '';
  @state() private narrow = window.matchMedia(NARROW).matches;
  @state() private menuOpen = false;
  /**
   * Kept as one object so that disconnectedCallback removes the listener from the same query list
   * it was added to.
   */
  private readonly media = window.matchMedia(NARROW);

  connectedCallback(): void {
    super.connectedCallback();
    // The handlers are arrow-function fields, so each has one fixed reference with this bound;
    // removal on disconnect needs that same reference.
    window.addEventListener('popstate', this.onPopState);
    this.media.addEventListener('change', this.onMedia);
    this.addEventListener('office-navigate', this.onNavigate as EventListener);
    this.addEventListener('office-properties-changed', this.onPropertiesChanged);
    this.addEventListener('office-focus-heading', this.focusHeading);
    // The api module holds a single handler and calls it before the caller of office() gets its
    // outcome, so toSignIn has already begun when that caller goes on.
    onSessionOver((message) => void this.toSignIn(message));
    void this.check();
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener('popstate', this.onPopState);
    this.media.removeEventListener('change', this.onMedia);
    this.removeEventListener('office-navigate', this.onNavigate as EventListener);
    this.removeEventListener('office-properties-changed', this.onPropertiesChanged);
    this.removeEventListener('office-focus-heading', this.focusHeading);
  }

  private readonly onPropertiesChanged = async () => {
    const outcome = await office('properties', {});
    // A failed call or an empty list leaves the properties on view as they were. The phase and the
    // chosen property are not touched here.
    if (outcome.kind === 'ok' && outcome.reply.data.length > 0)
      this.properties = outcome.reply.data.filter((p) => p.site_id !== undefined);
  };

  private readonly onPopState = () => {
    // The browser has already moved the address when popstate fires, so reading it again is
    // enough; adding history here would break Back and Forward.
    this.route = parseRoute(location.pathname, location.search);
  };

  private readonly onMedia = () => {
    this.narrow = this.media.matches;
    this.menuOpen = false;
  };

  private readonly onNavigate = (event: CustomEvent<NavigateDetail>) =>
    this.go(event.detail.href, event.detail.replace);

  /**
   * The order matters: the old screen is noted before the route is replaced, and history moves
   * before location is parsed, or the route would be the previous one.
   */
  private go(href: string, replace = false) {
    const screenBefore = this.route.screen;
    if (replace) history.replaceState(null, '', href);
    else history.pushState(null, '', href);
    this.route = parseRoute(location.pathname, location.search);
    this.menuOpen = false;
    // A change of parameters within one screen, such as a filter, leaves focus where the user is
    // working.
    if (this.route.screen !== screenBefore) void this.focusHeading();
  }

  private readonly focusHeading = async () => {
    // The new heading exists only once Lit has rendered. In a phase without a heading the query
    // finds nothing and focus stays put.
    await this.updateComplete;
    this.renderRoot.querySelector<HTMLElement>('main h1')?.focus();
  };

  // The skip link's target lies in this shadow root, where the address's #fragment does not reach.
  private skipToContent(event: MouseEvent) {
    event.preventDefault();
    void this.focusHeading();
  }

  // Links of the console open in place; a click with a modifier key opens a new tab as usual.
  private follow(event: MouseEvent) {
    if (
      event.defaultPrevented ||
      event.button !== 0 ||
      event.metaKey ||
      event.ctrlKey ||
      event.shiftKey ||
      event.altKey
    )
      return;
    event.preventDefault();
    // currentTarget is the link carrying the listener, even when the click lands on something
    // inside it. getAttribute gives the href as written, not the resolved absolute address.
    this.go((event.currentTarget as HTMLAnchorElement).getAttribute('href') ?? hrefFor('glance'));
  }

  /**
   * The phase must change before the wait, since office-signin is in the shadow root only after
   * that render. Emptying the properties drops the last account's list.
   */
  private async toSignIn(message: string) {
    this.phase = 'signin';
    this.notice = message;
    this.properties = [];
    // The screen that had focus is gone; the number field is where the office goes on.
    await this.updateComplete;
    await this.renderRoot.querySelector('office-signin')?.focusField();
  }

  // Whether the cookie still holds a session, and for which properties.
  private async check() {
    this.phase = 'checking';
    const outcome = await office('properties', {});
    // The session handler has already run toSignIn with the server's message, so this branch comes
    // second and settles which notice stays.
    if (outcome.kind === 'sessionOver') {
      // Right after a sign-in this is news; on opening the page it only means nobody is signed in.
      this.notice = this.who ? outcome.message : '';
      this.phase = 'signin';
      return;
    }
    if (outcome.kind !== 'ok') {
      this.failure = outcome.message;
      // A refusal is any 4xx status but 401, or a body the contract rejects; asking again would
      // not help, so that page has no retry button. Other failures get one.
      this.phase = outcome.kind === 'refused' ? 'wrongRole' : 'failed';
      return;
    }
    this.properties = outcome.reply.data.filter((property) => property.site_id !== undefined);
    // The remembered site is only a wish, matched against the fresh list; with no choice to be
    // had, the console stops at 'noProperty'.
    const chosen = chooseProperty(this.properties, remembered.site());
    if (!chosen) {
      this.phase = 'noProperty';
      return;
    }
    this.siteId = String(chosen.site_id);
    this.notice = '';
    this.phase = 'ready';
  }

  private async onSignedIn(event: CustomEvent<SignedInAs>) {
    this.who = event.detail;
    remembered.setName(this.who.name);
    // Other roles stop here without a properties call. For the office role, check() must finish
    // first, because the focus step below depends on the phase it leaves.
    if (this.who.role === 'office') await this.check();
    else this.phase = 'wrongRole';
    // The sign-in form is gone: focus goes to the heading of what took its place.
    if (this.phase !== 'signin') await this.focusHeading();
  }

  private async signOut() {
    // This calls the imported signOut, not the method itself. What was remembered is dropped
    // whatever the outcome, so the console returns to sign-in even when the server was not
    // reached.
    const outcome = await signOut(this.who);
    remembered.forget();
    this.who = undefined;
    this.failure = '';
    // Unheard by the server, the session may still be open on this browser.
    void this.toSignIn(
      outcome.kind === 'failed' ? `Signing out did not reach the server: ${outcome.message}` : '',
    );
  }

  private closeMenuOnEscape(event: KeyboardEvent) {
    if (event.key !== 'Escape' || !this.menuOpen) return;
    this.menuOpen = false;
    // The closed menu turns inert and would drop the focus held by one of its links, so focus
    // returns to the button that opened it.
    this.renderRoot.querySelector<HTMLButtonElement>('button.menu')?.focus();
  }

  private pickProperty(event: Event) {
    this.siteId = (event.target as HTMLSelectElement).value;
    // Remembered so that the next check() can offer it to chooseProperty.
    remembered.setSite(this.siteId);
  }

  updated(): void {
    // Runs after every render; it sets no reactive state, which would start another update.
    document.title =
      this.phase === 'ready' ? `${titleOf(this.route.screen)} · Tovrin Office` : 'Tovrin Office';
  }

  private renderScreen() {
    const { screen, params } = this.route;
    const site = this.siteId;
    switch (screen) {
      case 'glance':
        return html`<office-glance .siteId=${site}></office-glance>`;
      case 'residents':
        return html`<office-residents .siteId=${site}></office-residents>`;
      case 'staff':
        return html`<office-staff .siteId=${site}></office-staff>`;
      case 'notices':
        return html`<office-notices .siteId=${site}></office-notices>`;
      case 'complaints':
        return html`<office-complaints .siteId=${site} .params=${params}></office-complaints>`;
      case 'dues':
        // The dues screen also takes the property's whole record, undefined when no entry matches
        // the chosen site.
        return html`<office-dues .siteId=${site} .property=${this.properties.find((p) => String(p.site_id) === site)}></office-dues>`;
      case 'visits':
        return html`<office-visits .siteId=${site} .params=${params}></office-visits>`;
      case 'audit':
        return html`<office-audit .siteId=${site}></office-audit>`;
      default:
        return html`<p>There is no such screen. <a href=${hrefFor('glance')} @click=${this.follow}>Go to At a glance</a></p>`;
    }
  }

  private renderSite() {
    if (this.properties.length > 1) {
      return html`<label class="inline site-pick"
        ><span class="visually-hidden">Property</span>
        <select @change=${this.pickProperty}>
          ${this.properties.map((p) => html`<option value=${String(p.site_id)} ?selected=${String(p.site_id) === this.siteId}>${p.site_name ?? `Property ${p.site_id}`}</option>`)}
        </select></label
      >`;
    }
    const only = this.properties[0];
    return html`<p class="site-name">${only?.site_name ?? ''}</p>`;
  }

  private renderReady() {
    // Only a narrow window can close the menu. Inert keeps the hidden links out of the tab order
    // as well as out of sight.
    const closed = this.narrow && !this.menuOpen;
    return html`
      <a class="skip" href="#content" @click=${this.skipToContent}>Skip to content</a>
      <header>
        <div class="bar">
          ${
            this.narrow
              ? html`<button class="secondary menu" aria-label="Menu" aria-expanded=${this.menuOpen ? 'true' : 'false'} aria-controls="screens" @click=${() => (this.menuOpen = !this.menuOpen)}>
                <svg aria-hidden="true" width="24" height="24" viewBox="0 0 24 24"><path d="M3 6h18M3 12h18M3 18h18" stroke="currentColor" stroke-width="2" /></svg>
              </button>`
              : nothing
          }
          <span class="brand">Tovrin Office</span>
          <div class="site">${this.renderSite()}</div>
          <button class="secondary" @click=${this.signOut}>Sign out</button>
        </div>
        <nav id="screens" aria-label="Screens" class=${closed ? 'closed' : 'open'} ?inert=${closed} @keydown=${this.closeMenuOnEscape}>
          <ul>
            ${SCREENS.map(
              (screen) => html`<li>
                <a href=${hrefFor(screen.key)} aria-current=${screen.key === this.route.screen ? 'page' : 'false'} @click=${this.follow}>${screen.title}</a>
              </li>`,
            )}
          </ul>
        </nav>
      </header>
      <main id="content">
        <h1 tabindex="-1">${titleOf(this.route.screen)}</h1>
        ${this.renderScreen()}
      </main>
    `;
  }

  /**
   * The heading sits in main with a tabindex so that focusHeading finds it here just as it does on
   * the screens.
   */
  private renderStop(text: string, retry: boolean) {
    return html`<main class="stop">
      <h1 tabindex="-1">Tovrin Office</h1>
      <p role="alert">${text}</p>
      <div class="actions">
        ${retry ? html`<button @click=${this.check}>Try again</button>` : nothing}
        <button class="secondary" @click=${this.signOut}>Sign out</button>
      </div>
    </main>`;
  }

  render() {
    switch (this.phase) {
      case 'checking':
        return html`<main class="stop"><p role="status">Loading…</p></main>`;
      case 'signin':
        return html`<office-signin .notice=${this.notice} @signed-in=${this.onSignedIn}></office-signin>`;
      case 'wrongRole':
        // With a known role the text names it. Otherwise the server refused the properties call,
        // and its message, kept in failure, is shown.
        return this.renderStop(
          this.who && this.who.role !== 'office'
            ? `This console is for property offices. ${this.who.name || 'This number'} is signed in as a ${this.who.role}; please use the Tovrin app instead.`
            : `This console is for property offices. ${this.failure}`,
          false,
        );
      case 'noProperty':
        return this.renderStop(
          'No property is linked to this office account. Please contact Tovrin support.',
          true,
        );
      case 'failed':
        return this.renderStop(this.failure, true);
      default:
        return this.renderReady();
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'tovrin-office': TovrinOffice;
  }
  interface HTMLElementEventMap {
    'office-navigate': CustomEvent<NavigateDetail>;
  }
}
