import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';
import { html, type Markup } from './html.ts';

// The toolkit's carousel is Swiper; its core and the bullets alone, not the whole bundle the toolkit's
// component pulls in.

const SLIDE_SPEED_MS = 400;
const SPACE_BETWEEN_PX = 20;

let running: Swiper[] = [];

/** A carousel of slides with bullet pagination; start_carousels brings it to life once it is on the page. */
export function carousel(slides: readonly Markup[]): Markup {
  return html`<div class="swiper velloro-carousel">
    <div class="swiper-wrapper">${slides.map((slide) => html`<div class="swiper-slide">${slide}</div>`)}</div>
    <div class="swiper-pagination"></div>
  </div>`;
}

/** Starts every carousel inside the element; those of pages no longer shown are let go. */
export function start_carousels(root: ParentNode): void {
  running = running.filter((swiper) => {
    if (swiper.el.isConnected) return true;
    swiper.destroy(true, false);
    return false;
  });
  for (const el of root.querySelectorAll<HTMLElement>('.velloro-carousel')) {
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
}
