import { ctx } from '../shell/context.ts';
import { escape_text } from './html.ts';
import Gauge from 'framework7/components/gauge';
import 'framework7/components/gauge/css';
import './gauge.css';
import { use_components } from './app.ts';

use_components([Gauge]);

export interface GaugeDrawing {
  type: 'semicircle' | 'circle';
  /** 0 to 1; the arc stops at full beyond 1. */
  value: number;
  size: number;
  color: string;
  border_width: number;
  value_text: string;
  /** The value as assistive technology says it, where the text shown is a sign; the text shown by default. */
  spoken_value?: string;
  /** The value's colour where the arc's own would not read on white; the arc's by default. */
  value_text_color?: string;
  value_font_size: number;
  label_text: string;
  label_font_size?: number;
}

/** Draws the toolkit's gauge in the element, or redraws the one already there. */
export function draw_gauge(el: HTMLElement, drawing: GaugeDrawing): void {
  const app = ctx.app;
  if (!app) return;
  // The toolkit types its sizes as texts and works with them as numbers. A first drawing writes its texts into the
  // SVG as markup, a redraw as text: only the first gets them escaped.
  const params = {
    type: drawing.type,
    value: drawing.value,
    size: drawing.size,
    borderColor: drawing.color,
    borderWidth: String(drawing.border_width),
    valueTextColor: drawing.value_text_color ?? drawing.color,
    valueFontSize: String(drawing.value_font_size),
    ...(drawing.label_font_size === undefined ? {} : { labelFontSize: String(drawing.label_font_size) }),
  };
  const drawn = (el as HTMLElement & { f7Gauge?: unknown }).f7Gauge ? app.gauge.get(el) : undefined;
  if (drawn) drawn.update({ ...params, valueText: drawing.value_text, labelText: drawing.label_text });
  else app.gauge.create({ el, ...params, valueText: escape_text(drawing.value_text), labelText: escape_text(drawing.label_text) });
  // The drawing is an image to assistive technology; its texts say what it shows.
  el.setAttribute('role', 'img');
  el.setAttribute('aria-label', `${drawing.label_text}: ${drawing.spoken_value ?? drawing.value_text}`);
}
