import { css } from 'lit';

// The console's frame: the bar, the navigation (a menu on a phone) and the page's column.
export const shell = css`
  :host {
    min-height: 100vh;
    background: #f4f6f8;
  }
  .skip {
    position: absolute;
    top: -4rem;
    left: 0.5rem;
    z-index: 10;
    display: flex;
    align-items: center;
    min-height: 44px;
    padding: 0 1rem;
    border-radius: 6px;
    background: #14507a;
    color: #fff;
    font-weight: 600;
  }
  .skip:focus {
    top: 0.5rem;
  }
  header {
    background: #fff;
    border-bottom: 1px solid #d5dbe1;
    position: relative;
  }
  .bar {
    display: flex;
    align-items: center;
    gap: 0.75rem;
    padding: 0.5rem 1rem;
    flex-wrap: wrap;
  }
  .brand {
    font-weight: 700;
    font-size: 1.1rem;
  }
  .site {
    flex: 1 1 10rem;
    min-width: 0;
  }
  .site-name {
    margin: 0;
    font-weight: 600;
    overflow-wrap: anywhere;
  }
  .site-pick select {
    max-width: 20rem;
  }
  nav ul {
    list-style: none;
    margin: 0;
    padding: 0 1rem 0.5rem;
    display: flex;
    flex-wrap: wrap;
    gap: 0.25rem;
  }
  nav a {
    display: flex;
    align-items: center;
    min-height: 44px;
    padding: 0 0.75rem;
    border-radius: 6px;
    text-decoration: none;
    font-weight: 600;
  }
  nav a[aria-current='page'] {
    background: #14507a;
    color: #fff;
  }
  nav.closed {
    display: none;
  }
  @media (max-width: 760px) {
    nav.open ul {
      flex-direction: column;
    }
    .bar {
      padding: 0.5rem;
      gap: 0.5rem;
    }
    .brand {
      flex: 1;
    }
    .site {
      order: 5;
      flex-basis: 100%;
    }
  }
  main {
    max-width: 70rem;
    margin: 0 auto;
    padding: 1rem;
  }
  main h1 {
    font-size: 1.5rem;
    margin: 0.25rem 0 0.75rem;
  }
  main h1:focus {
    outline: none;
  }
  .stop {
    max-width: 30rem;
  }
`;
