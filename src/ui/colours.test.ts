import { utils } from 'framework7/lite';
import { describe, expect, it } from 'vitest';
import { PAGE_COLOURS } from './colours.ts';

type ThemeStyles = (colors: Record<string, string>) => string;
const color_theme_css = (utils as unknown as { colorThemeCSSStyles: ThemeStyles }).colorThemeCSSStyles;

/** The toolkit's rules for one colour, as it writes them when the colour is registered last. */
function rules_of(name: string, hex: string): string {
  const css = color_theme_css({ primary: hex, [name]: hex });
  return `:root{--f7-color-${name}: ${hex};}\n${css.slice(css.indexOf(`.color-${name} {`))}\n`;
}

describe('the page colours worked out ahead', () => {
  it('are what the toolkit works out for them', async () => {
    const css = Object.entries(PAGE_COLOURS).map(([name, hex]) => rules_of(name, hex)).join('');
    await expect(`/* Written by colours.test.ts from PAGE_COLOURS (src/ui/colours.ts): run it with -u after changing them. */\n${css}`).toMatchFileSnapshot('./page-colours.css');
  });
});
