// A carousel as src/ui/carousel.ts draws it before it starts: its first slide shows and that slide's bullet is the
// active one. What the carousel wrote on it as it ran (its slides' widths for the screen it measured, the slide
// it was turned to) fits that screen and that moment only.

const RUNNING_CLASSES = /^swiper-(initialized|horizontal|vertical|backface-hidden|slide-active|slide-next|slide-prev|slide-visible|slide-fully-visible|pagination-bullet-active)$/;

/** Puts every carousel inside the element back as it was drawn, before it started. */
export function unstarted_carousels(root: ParentNode): void {
  for (const carousel of root.querySelectorAll('.velloro-carousel')) {
    for (const element of [carousel, ...carousel.querySelectorAll('*')]) {
      element.removeAttribute('style');
      for (const name of [...element.classList]) if (RUNNING_CLASSES.test(name)) element.classList.remove(name);
    }
    carousel.querySelector('.swiper-pagination-bullet')?.classList.add('swiper-pagination-bullet-active');
  }
}
