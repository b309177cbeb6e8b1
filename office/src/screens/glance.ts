/*
 * Loads one property's figures from the server and shows them as three Chart.js charts, each with
 * a text summary and a table for screen readers. A new siteId starts a request; its reply goes
 * into reactive state, Lit renders the sections with their canvases, and only then are the charts
 * drawn onto them. That order matters because Chart.js needs a canvas that already exists. The
 * chart objects live outside Lit's rendering, so they are kept in a list and destroyed by hand
 * before a redraw and when the element leaves the page.
 */
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  DoughnutController,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
} from 'chart.js';
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';

import { office } from '../api';
import type { Stats } from '../chartData';
import { complaintsChart, duesChart, visitsChart } from '../chartData';
import { formatRupees } from '../format';
import { shared } from '../ui/styles';

// Chart.js can only build a chart from registered parts; constructing one whose controller,
// element or scale is missing throws. The line parts serve the median line in the complaints
// chart, and the doughnut and arc parts serve the dues chart when it has no months.
Chart.register(
  BarController,
  BarElement,
  LineController,
  LineElement,
  PointElement,
  DoughnutController,
  ArcElement,
  CategoryScale,
  LinearScale,
  Legend,
  Tooltip,
);

/**
 * Colours keep their meaning across the charts: green is closed or collected, grey is dues set or
 * still outstanding, and amber is complaints opened.
 */
const BLUE = '#14507a';
const GREEN = '#2e8b57';
const AMBER = '#c77800';
const GREY = '#c9d1d9';

// The first screen after sign-in: visits, complaints and dues of the property as three charts,
// each with its figures as a table for those who do not see the picture.
@customElement('office-glance')
export class OfficeGlance extends LitElement {
  /**
   * The plot box has a fixed height and relative position because the charts fill their parent
   * instead of keeping an aspect ratio. The zero min-width lets a grid section become narrower
   * than the canvas inside it.
   */
  static styles = [
    shared,
    css`
      .charts {
        display: grid;
        gap: 1rem;
        grid-template-columns: repeat(auto-fit, minmax(min(100%, 30rem), 1fr));
      }
      section {
        min-width: 0;
      }
      h2 {
        margin-top: 0;
      }
      .plot {
        position: relative;
        height: 260px;
        width: 100%;
      }
      /* The chart sizes its canvas in pixels and redraws only after a resize has been observed;
         until then the old width must not push past a narrowed screen. */
      .plot canvas {
        max-width: 100%;
      }
    `,
  ];

  @property() siteId = '';
  /**
   * Undefined until the first successful load. Each load that succeeds stores a new object, and
   * that change of identity is what makes the charts redraw.
   */
  @state() private stats: Stats | undefined;
  @state() private error = '';
  @state() private loading = false;
  /**
   * The live Chart objects owned by this element. It is not reactive state, since no template
   * reads it and changing it must not cause a render.
   */
  private charts: Chart[] = [];

  /**
   * Runs before render, and load sets its flags before its first await, so the loading state
   * already shows in this same render. An empty siteId sends no request.
   */
  protected willUpdate(changed: Map<string, unknown>): void {
    if (changed.has('siteId') && this.siteId) void this.load();
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    this.dropCharts();
  }

  /**
   * Also the click handler of the "Try again" button; Lit calls template listeners with the
   * element as this.
   */
  private async load() {
    const siteId = this.siteId;
    this.loading = true;
    this.error = '';
    const outcome = await office('stats', { siteId });
    // A reply for a property no longer selected is dropped. If siteId goes from 'a' to 'b' while
    // the request for 'a' is pending, the reply for 'a' stops here and leaves loading and error to
    // the request for 'b'.
    if (siteId !== this.siteId) return;
    this.loading = false;
    if (outcome.kind !== 'ok') {
      this.error = outcome.message;
      return;
    }
    // An ok outcome can still come without data, and the templates and charts need a Stats object,
    // so this case is shown as an error.
    if (!outcome.reply.data) {
      this.error = 'The server sent no figures for this property.';
      return;
    }
    this.stats = outcome.reply.data;
  }

  /**
   * Chart.js refuses to build a second chart on a canvas that is still in use, and Lit reuses the
   * same canvas elements between renders, so the old charts must be destroyed first.
   */
  private dropCharts() {
    this.charts.forEach((chart) => chart.destroy());
    this.charts = [];
  }

  /**
   * Runs after render, when the canvases are in the DOM. Changes to loading or error alone do not
   * redraw the charts.
   */
  protected updated(changed: Map<string, unknown>): void {
    if (changed.has('stats')) this.draw();
  }

  /**
   * The name must match a data-chart attribute in renderStats; the result is null when no such
   * canvas is rendered.
   */
  private canvas(name: string): HTMLCanvasElement | null {
    return this.renderRoot.querySelector<HTMLCanvasElement>(`canvas[data-chart="${name}"]`);
  }

  private draw() {
    this.dropCharts();
    if (!this.stats) return;
    const visits = visitsChart(this.stats);
    const complaints = complaintsChart(this.stats);
    const dues = duesChart(this.stats);
    // Without the aspect ratio a chart takes the full height of its plot box. The const assertion
    // keeps animation typed as the literal false, which the Chart.js option type requires, instead
    // of boolean.
    const common = { responsive: true, maintainAspectRatio: false, animation: false } as const;
    // A precision of 0 keeps the axis on whole numbers, so a busiest day of 2 visits does not
    // produce a tick at 0.5.
    const visitsCanvas = this.canvas('visits');
    if (visitsCanvas) {
      this.charts.push(
        new Chart(visitsCanvas, {
          type: 'bar',
          data: {
            labels: visits.labels,
            datasets: [{ label: 'Visits', data: visits.visits, backgroundColor: BLUE }],
          },
          options: {
            ...common,
            plugins: { legend: { display: false } },
            scales: { y: { beginAtZero: true, ticks: { precision: 0 } } },
          },
        }),
      );
    }
    // A mixed chart, so the type is set on each dataset. The counts use the left axis and the
    // median days their own right axis, whose grid lines are off so that two grids do not overlap.
    // A week without a median leaves a gap in the data, and spanGaps draws the line across it.
    const complaintsCanvas = this.canvas('complaints');
    if (complaintsCanvas) {
      this.charts.push(
        new Chart(complaintsCanvas, {
          data: {
            labels: complaints.labels,
            datasets: [
              {
                type: 'bar',
                label: 'Opened',
                data: complaints.opened,
                backgroundColor: AMBER,
                yAxisID: 'y',
              },
              {
                type: 'bar',
                label: 'Closed',
                data: complaints.closed,
                backgroundColor: GREEN,
                yAxisID: 'y',
              },
              {
                type: 'line',
                label: 'Median days to close',
                data: complaints.median,
                borderColor: BLUE,
                backgroundColor: BLUE,
                yAxisID: 'days',
                spanGaps: true,
              },
            ],
          },
          options: {
            ...common,
            scales: {
              y: {
                beginAtZero: true,
                ticks: { precision: 0 },
                title: { display: true, text: 'Complaints' },
              },
              days: {
                position: 'right',
                beginAtZero: true,
                grid: { drawOnChartArea: false },
                title: { display: true, text: 'Median days' },
              },
            },
          },
        }),
      );
    }
    // With monthly figures the dues are bars of set against collected; with an empty months list
    // only the totals can be drawn, as a doughnut of collected against outstanding.
    const duesCanvas = this.canvas('dues');
    if (duesCanvas) {
      this.charts.push(
        dues.months.length
          ? new Chart(duesCanvas, {
              type: 'bar',
              data: {
                labels: dues.months,
                datasets: [
                  { label: 'Set', data: dues.setPerMonth, backgroundColor: GREY },
                  { label: 'Collected', data: dues.collectedPerMonth, backgroundColor: GREEN },
                ],
              },
              options: {
                ...common,
                scales: {
                  y: { beginAtZero: true, ticks: { callback: (value) => formatRupees(value) } },
                },
                plugins: {
                  tooltip: {
                    callbacks: {
                      // A custom label replaces the default one entirely, so the dataset's name
                      // has to be put back in front of the amount.
                      label: (item) => `${item.dataset.label}: ${formatRupees(item.raw)}`,
                    },
                  },
                },
              },
            })
          : new Chart(duesCanvas, {
              type: 'doughnut',
              data: {
                labels: ['Collected', 'Outstanding'],
                datasets: [
                  { data: [dues.collected, dues.outstanding], backgroundColor: [GREEN, GREY] },
                ],
              },
              options: {
                ...common,
                plugins: {
                  tooltip: {
                    callbacks: { label: (item) => `${item.label}: ${formatRupees(item.raw)}` },
                  },
                },
              },
            }),
      );
    }
  }

  /**
   * Derives its figures with the same functions and the same stats as draw, so tables and pictures
   * agree. The visible summary is hidden from screen readers because the canvas already carries it
   * as its label. A median of 0 prints as 0; only null or undefined becomes "none closed". With no
   * months, the dues table still has its totals row.
   */
  private renderStats(stats: Stats) {
    const visits = visitsChart(stats);
    const complaints = complaintsChart(stats);
    const dues = duesChart(stats);
    return html`<div class="charts">
      <section class="card" aria-labelledby="visits-title">
        <h2 id="visits-title">Visits per day, last 30 days</h2>
        <div class="plot"><canvas data-chart="visits" role="img" aria-label=${visits.summary}></canvas></div>
        <div class="visually-hidden"><table>
          <caption>Visits per day</caption>
          <thead><tr><th scope="col">Day</th><th scope="col">Visits</th></tr></thead>
          <tbody>${visits.labels.map((day, i) => html`<tr><td>${day}</td><td>${visits.visits[i]}</td></tr>`)}</tbody>
        </table></div>
        <p class="muted" aria-hidden="true">${visits.summary}</p>
      </section>
      <section class="card" aria-labelledby="complaints-title">
        <h2 id="complaints-title">Complaints opened and closed per week</h2>
        <div class="plot"><canvas data-chart="complaints" role="img" aria-label=${complaints.summary}></canvas></div>
        <div class="visually-hidden"><table>
          <caption>Complaints per week</caption>
          <thead><tr><th scope="col">Week</th><th scope="col">Opened</th><th scope="col">Closed</th><th scope="col">Median days to close</th></tr></thead>
          <tbody>
            ${complaints.labels.map(
              (week, i) =>
                html`<tr><td>${week}</td><td>${complaints.opened[i]}</td><td>${complaints.closed[i]}</td><td>${complaints.median[i] ?? 'none closed'}</td></tr>`,
            )}
          </tbody>
        </table></div>
        <p class="muted" aria-hidden="true">${complaints.summary}</p>
      </section>
      <section class="card" aria-labelledby="dues-title">
        <h2 id="dues-title">Dues collected against dues set</h2>
        <div class="plot"><canvas data-chart="dues" role="img" aria-label=${dues.summary}></canvas></div>
        <div class="visually-hidden"><table>
          <caption>Dues of the last 12 months</caption>
          <thead><tr><th scope="col">Month</th><th scope="col">Set</th><th scope="col">Collected</th></tr></thead>
          <tbody>
            ${dues.months.map((month, i) => html`<tr><td>${month}</td><td>${formatRupees(dues.setPerMonth[i])}</td><td>${formatRupees(dues.collectedPerMonth[i])}</td></tr>`)}
            <tr><th scope="row">All 12 months</th><td>${formatRupees(dues.set)}</td><td>${formatRupees(dues.collected)}</td></tr>
          </tbody>
        </table></div>
        <p class="muted" aria-hidden="true">${dues.summary}</p>
      </section>
    </div>`;
  }

  /**
   * The alert paragraph stays in the page even when empty, so that screen readers notice text
   * being put into it. The loading line appears only while there are no figures yet; a later
   * reload leaves the charts in place.
   */
  render() {
    return html`
      <p class="error" role="alert">${this.error}</p>
      ${this.error && !this.loading ? html`<button class="secondary" @click=${this.load}>Try again</button>` : nothing}
      ${this.loading && !this.stats ? html`<p class="muted" role="status">Loading…</p>` : nothing}
      ${this.stats ? this.renderStats(this.stats) : nothing}
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'office-glance': OfficeGlance;
  }
}
