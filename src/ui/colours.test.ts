/*
 * Keeps the stylesheet of ready-made colour themes in step with the colour constants, by
 * generating it again with the toolkit's own function.
 */
import { utils } from 'framework7/lite';
import { describe, expect, it } from 'vitest';
import { PAGE_COLOURS, PRIMARY_COLOUR } from './colours.ts';

type ThemeStyles = (colors: Record<string, string>) => string;
const color_theme_css = (utils as unknown as { colorThemeCSSStyles: ThemeStyles }).colorThemeCSSStyles;

describe('the colours worked out ahead', () => {
  it('are what the toolkit works out for the primary and the page colours', async () => {
    const css = color_theme_css({ primary: PRIMARY_COLOUR, ...PAGE_COLOURS });
    // A changed colour or a toolkit that computes other shades fails here.
    await expect(`/* Written by colours.test.ts from src/ui/colours.ts: run it with -u after changing them. */\n${css}\n`).toMatchFileSnapshot('./page-colours.css');
  });
});
