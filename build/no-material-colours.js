// Stands in for the toolkit's colour maths in the build: the app's colour themes are worked out ahead
// (src/ui/page-colours.css), so asking for one at run time is a fault of the code that asks.
export const materialColors = () => {
  throw new Error('colour themes are worked out ahead: add the colour to src/ui/colours.ts');
};
