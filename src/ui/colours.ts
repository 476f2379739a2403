// The toolkit's colours. Working out a colour's theme (its shades for light and dark, iOS and Material) is most
// of what creating the toolkit app costs, so none is worked out as the app is created: the primary and the others
// the pages use (the class color-<name>, text-color-<name>, ...) come worked out ahead, in page-colours.css. A page
// that uses another colour adds it here and runs `npx vitest run src/ui/colours.test.ts -u`, which writes that file.

// All are darkened from the toolkit's own so that text in them, and white text on them, keeps 4.5:1 against the
// page. styles.css names them for the pages' own styles (--velloro-green and the others).
export const PRIMARY_COLOUR = '#0064d2';

/**
 * The colours pages name besides the primary: what is good, saved or called green, what is undone orange, what
 * is bad or removed red, what is not available grey.
 */
export const PAGE_COLOURS: Readonly<Record<string, string>> = { red: '#d70015', green: '#2e7d32', orange: '#c2410c', gray: '#636366' };
