// The peer page's whole program, as a Lit app would write it: one element holds the count and
// renders the page; each press of md-fab adds one, as a signed 64-bit integer.
import '@material/web/fab/fab.js';
import { LitElement, html } from 'lit';

class CounterPage extends LitElement {
  static properties = { count: { state: true } };

  constructor() {
    super();
    this.count = 0n;
  }

  // The page's own styles apply: no shadow root for the page, only for md-fab inside it.
  createRenderRoot() {
    return this;
  }

  render() {
    return html`
      <header><h1>Vantrel Demo Home Page</h1></header>
      <main>
        <p>You have pushed the button this many times:</p>
        <output aria-live="polite">${this.count.toString()}</output>
      </main>
      <md-fab
        variant="primary"
        aria-label="Increment"
        title="Increment"
        @click=${() => (this.count = BigInt.asIntN(64, this.count + 1n))}
      >
        <svg slot="icon" viewBox="0 0 24 24" width="24" height="24" fill="currentColor">
          <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />
        </svg>
      </md-fab>
    `;
  }
}
customElements.define('counter-page', CounterPage);
