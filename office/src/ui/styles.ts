import { css } from 'lit';

// Shared by every part of the console: readable on a laptop and at 360 px on a phone, every
// control at least 44 px high so that a finger hits it.
export const shared = css`
  :host {
    display: block;
    color: #1b2430;
    font: 16px/1.45 system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif;
  }
  * {
    box-sizing: border-box;
  }
  h2 {
    font-size: 1.2rem;
    margin: 1.25rem 0 0.5rem;
  }
  h3 {
    font-size: 1.05rem;
    margin: 0 0 0.25rem;
  }
  a {
    color: #14507a;
  }
  button,
  .button {
    display: inline-flex;
    align-items: center;
    justify-content: center;
    gap: 0.4rem;
    min-height: 44px;
    min-width: 44px;
    padding: 0.5rem 1rem;
    border: 1px solid #14507a;
    border-radius: 6px;
    background: #14507a;
    color: #fff;
    font: inherit;
    text-decoration: none;
    cursor: pointer;
  }
  button.secondary,
  .button.secondary {
    background: #fff;
    color: #14507a;
  }
  button.danger {
    background: #fff;
    border-color: #a4262c;
    color: #a4262c;
  }
  button:disabled {
    opacity: 0.6;
    cursor: default;
  }
  button:focus-visible,
  a:focus-visible,
  input:focus-visible,
  select:focus-visible,
  textarea:focus-visible {
    outline: 3px solid #f2b600;
    outline-offset: 2px;
  }
  label {
    display: flex;
    flex-direction: column;
    gap: 0.25rem;
    font-weight: 600;
    font-size: 0.95rem;
  }
  label.inline {
    flex-direction: row;
    align-items: center;
    min-height: 44px;
  }
  input,
  select,
  textarea {
    min-height: 44px;
    width: 100%;
    padding: 0.5rem 0.6rem;
    border: 1px solid #8a96a3;
    border-radius: 6px;
    background: #fff;
    color: inherit;
    font: inherit;
    font-weight: 400;
  }
  input[type='checkbox'] {
    width: 24px;
    min-height: 24px;
    height: 24px;
    margin: 0 0.5rem 0 0;
  }
  textarea {
    min-height: 7rem;
    resize: vertical;
  }
  form.card,
  .card {
    border: 1px solid #d5dbe1;
    border-radius: 8px;
    padding: 0.75rem;
    background: #fff;
  }
  .fields {
    display: grid;
    gap: 0.75rem;
    grid-template-columns: repeat(auto-fit, minmax(min(100%, 12rem), 1fr));
    align-items: end;
  }
  .actions {
    display: flex;
    flex-wrap: wrap;
    gap: 0.5rem;
    margin-top: 0.75rem;
  }
  .rows {
    list-style: none;
    margin: 0.5rem 0;
    padding: 0;
    display: grid;
    gap: 0.5rem;
  }
  .rows > li {
    border: 1px solid #d5dbe1;
    border-radius: 8px;
    padding: 0.75rem;
    background: #fff;
    overflow-wrap: anywhere;
  }
  .rows p {
    margin: 0.25rem 0;
  }
  .card > h2:first-child,
  .card > .row-head:first-child > h2 {
    margin-top: 0;
  }
  .row-head {
    display: flex;
    flex-wrap: wrap;
    justify-content: space-between;
    align-items: center;
    gap: 0.5rem;
  }
  .rows h3 a {
    display: inline-flex;
    align-items: center;
    min-height: 44px;
  }
  .muted {
    color: #4a5562;
    font-size: 0.92rem;
  }
  .badge {
    display: inline-block;
    padding: 0.1rem 0.5rem;
    border-radius: 999px;
    background: #e8edf2;
    color: #1b2430;
    font-size: 0.85rem;
    font-weight: 600;
  }
  .badge.warn {
    background: #fde7e9;
    color: #8a1c22;
  }
  .error {
    color: #a4262c;
    font-weight: 600;
  }
  .ok {
    color: #1d6b35;
    font-weight: 600;
  }
  .error:empty,
  .ok:empty {
    display: none;
  }
  .mobile {
    display: grid;
    grid-template-columns: 5.5rem 1fr;
    gap: 0.5rem;
  }
  .visually-hidden {
    position: absolute;
    width: 1px;
    height: 1px;
    margin: -1px;
    padding: 0;
    overflow: hidden;
    clip: rect(0 0 0 0);
    white-space: nowrap;
    border: 0;
  }
`;
