import { html } from 'lit';

import { DIALLING_CODE } from '../session';

// A mobile number as two fields, the dialling code preset; read back with `composeMobile`.
export function mobileFields(prefix: string, { required = true } = {}) {
  return html`<div class="mobile">
    <label class="code">Code<input name="${prefix}Code" value=${DIALLING_CODE} inputmode="tel" autocomplete="tel-country-code" maxlength="5" /></label>
    <label class="number">Mobile number<input name="${prefix}Number" type="tel" inputmode="numeric" autocomplete="tel-national" ?required=${required} /></label>
  </div>`;
}

export function formText(form: HTMLFormElement, name: string): string {
  const value = new FormData(form).get(name);
  return typeof value === 'string' ? value : '';
}
