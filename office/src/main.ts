import { html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';

// Placeholder until the console's screens are written.
@customElement('tovrin-office')
export class TovrinOffice extends LitElement {
  render() {
    return html`<main><h1>Tovrin Office</h1></main>`;
  }
}
