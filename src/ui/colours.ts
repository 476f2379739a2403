// The toolkit's colours. Working out a colour's theme (its shades for light and dark, iOS and Material) is most
// of what creating the toolkit app costs, so none is worked out as the app is created: the primary and the others
// the pages use (the class color-<name>, text-color-<name>, ...) come worked out ahead, in page-colours.css. A page
// that uses another colour adds it here and runs `npx vitest run src/ui/colours.test.ts -u`, which writes that file.

// Both are darkened from the toolkit's own so that text in them keeps 4.5:1 against the page.
export const PRIMARY_COLOUR = '#0064d2';

/** The colours pages name besides the primary: the logout button is red. */
export const PAGE_COLOURS: Readonly<Record<string, string>> = { red: '#d70015' };
