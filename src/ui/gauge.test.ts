// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { ctx } from '../shell/context.ts';
import { create_toolkit_app } from './app.ts';
import { draw_gauge, type GaugeDrawing } from './gauge.ts';

const drawing = (value_text: string, label_text: string): GaugeDrawing => ({
  type: 'circle',
  value: 0.5,
  size: 200,
  color: '#2e7d32',
  border_width: 10,
  value_text,
  value_font_size: 40,
  label_text,
});

// draw_gauge returns without drawing while ctx.app is unset, so the app must exist before the test
// runs, and its root element before the app.
beforeAll(() => {
  document.body.append(Object.assign(document.createElement('div'), { id: 'root' }));
  ctx.app = create_toolkit_app('#root');
});

describe('draw_gauge', () => {
  it('shows its texts as they are, drawn first and drawn again', () => {
    const el = document.createElement('div');
    document.body.append(el);
    const texts = () => [el.querySelector('.gauge-value-text')?.textContent, el.querySelector('.gauge-label-text')?.textContent];
    draw_gauge(el, drawing('50% <b>', "Sa & Co's"));
    expect(texts()).toEqual(['50% <b>', "Sa & Co's"]);
    expect(el.querySelector('b')).toBeNull();
    // The second call finds the gauge kept on the element and takes the update path, which writes
    // plain text. Escaping there would show "&lt;i&gt;" literally, while the first drawing needs
    // it to keep <b> from becoming an element.
    draw_gauge(el, drawing('75% <i>', 'Su "Monte" & figli'));
    expect(texts()).toEqual(['75% <i>', 'Su "Monte" & figli']);
    expect(el.getAttribute('aria-label')).toBe('Su "Monte" & figli: 75% <i>');
  });
});
