import type { Chart } from 'billboard.js';
import { fixed, shortest_number } from '../shell/format.ts';

// The chart library is loaded with the first chart, not at start-up.

export interface SplineChart {
  /** One record per point, in order; a missing value gives no point in its series. */
  points: readonly Record<string, number | null>[];
  /** The series: the member of each point they read, and the name the legend shows. */
  series: readonly { key: string; name: string }[];
  x_label: string;
  y_label: string;
  x_ticks: number;
  /** The label of the tick at a point's position. */
  x_tick_label(position: number): string;
}

let drawing = 0;
let drawn: Chart | undefined;

/** Draws a smoothed-line chart into the element, replacing what it held; a later drawing in the meantime wins. */
export async function draw_spline_chart(el: HTMLElement, chart: SplineChart): Promise<void> {
  const this_drawing = (drawing += 1);
  drawn?.destroy();
  drawn = undefined;
  el.replaceChildren();
  const [{ bb, spline }] = await Promise.all([import('billboard.js'), import('billboard.js/dist/billboard.css')]);
  if (this_drawing !== drawing || !el.isConnected) return;
  drawn = bb.generate({
    bindto: el,
    data: {
      json: chart.points.map((point) => ({ ...point })),
      keys: { value: chart.series.map((series) => series.key) },
      names: Object.fromEntries(chart.series.map((series) => [series.key, series.name])),
      type: spline(),
    },
    axis: {
      x: {
        label: chart.x_label,
        // Room for the rotated labels between the axis and the legend, and no clipping of the first one; at 45°
        // twelve month names clear each other on a phone.
        height: 56,
        clipPath: false,
        tick: { rotate: -45, multiline: false, fit: true, count: chart.x_ticks, culling: false, format: (position: number) => chart.x_tick_label(position) },
      },
      // Beside the axis, not over the lines.
      y: { label: { text: chart.y_label, position: 'outer-middle' }, tick: { format: (value: number) => shortest_number(value) } },
    },
    // The values as the month table shows them.
    tooltip: { format: { value: (value: number) => fixed(value, 2) } },
    // Without it a series' colour square touches the previous series' name and reads as its own.
    legend: { padding: 12 },
  });
}
