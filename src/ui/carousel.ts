import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';
import './carousel.css';
import { html, type Markup } from './html.ts';
import { when_idle } from './idle.ts';

// The toolkit's carousel is Swiper; its core and the bullets alone, not the whole bundle the toolkit's
// component pulls in.

const SLIDE_SPEED_MS = 400;
const SPACE_BETWEEN_PX = 20;
/** Carousels start once the page is drawn, and no later than this. */
const START_WITHIN_MS = 150;

let running: Swiper[] = [];

/**
 * A carousel of slides with bullet pagination. Until start_carousels brings it to life it already looks as it
 * will: the first slide shows and its bullet is the active one (src/ui/carousel-unstarted.ts puts one back so).
 */
export function carousel(slides: readonly Markup[]): Markup {
  return html`<div class="swiper velloro-carousel">
    <div class="swiper-wrapper">${slides.map((slide) => html`<div class="swiper-slide">${slide}</div>`)}</div>
    <div class="swiper-pagination swiper-pagination-bullets swiper-pagination-horizontal">${slides.map(
      (_, i) => html`<span class="swiper-pagination-bullet ${i === 0 ? 'swiper-pagination-bullet-active' : ''}"></span>`,
    )}</div>
  </div>`;
}

function let_go_of_hidden_carousels(): void {
  running = running.filter((swiper) => {
    if (swiper.el.isConnected) return true;
    swiper.destroy(true, false);
    return false;
  });
}

function start(el: HTMLElement): void {
  if (!el.isConnected) return;
  const pagination = el.querySelector<HTMLElement>('.swiper-pagination');
  running.push(
    new Swiper(el, {
      modules: [Pagination],
      speed: SLIDE_SPEED_MS,
      spaceBetween: SPACE_BETWEEN_PX,
      pagination: pagination ? { el: pagination } : false,
    }),
  );
}

/**
 * Starts every carousel inside the element once the browser is idle, one at a time: each one measures the page,
 * which would hold up the first drawing of the page they are on, and all of them at once would hold a tap as
 * long. Those of pages no longer shown are let go.
 */
export function start_carousels(root: ParentNode): void {
  const waiting = [...root.querySelectorAll<HTMLElement>('.velloro-carousel')];
  const start_next = () => {
    const el = waiting.shift();
    if (el) start(el);
    if (waiting.length > 0) when_idle(start_next, START_WITHIN_MS);
  };
  let_go_of_hidden_carousels();
  if (waiting.length > 0) when_idle(start_next, START_WITHIN_MS);
}
