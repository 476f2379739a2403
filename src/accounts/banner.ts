import { html, type Markup } from '../ui/html.ts';
import { translate } from '../shell/translate.ts';

/** The funding notice the home page shows at its foot. */
export function funding_banner(): Markup {
  return html`<div class="block block-strong no-margin-bottom funding-banner">
    <p>${translate('Progetto finanziato dal PSR 2014-2020 della Regione Valdora')}</p>
    <img src="icons/bannerPSR.jpg" alt="" style="width:100%;display:block" />
  </div>`;
}
