import { html, type Markup } from './html.ts';
import './farm-line.css';

// The line of a page's heading that names the farm the page is about: "Azienda Su Monte · 041NU101".

interface NamedFarm {
  name: string;
  code: string;
}

function line_text(farm: NamedFarm | undefined): string {
  return farm ? [farm.name, farm.code].filter((part) => part !== '').join(' · ') : '';
}

export function farm_line(id_farm: string, farm: NamedFarm | undefined): Markup {
  const text = line_text(farm);
  return html`<span class="farm-line" data-farm-line="${id_farm}" ${text === '' ? html`hidden` : ''}>${text}</span>`;
}

/** The farm's lines on screen, brought to what its fresh data says; a line already saying it is left alone. */
export function refresh_farm_lines(id_farm: string, farm: NamedFarm | undefined): void {
  const text = line_text(farm);
  if (text === '') return;
  for (const line of document.querySelectorAll<HTMLElement>('[data-farm-line]')) {
    if (line.dataset.farmLine !== id_farm || line.textContent === text) continue;
    line.textContent = text;
    line.hidden = false;
  }
}
