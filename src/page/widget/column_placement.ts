/** Where one card of a staggered grid goes: its column and its distance from the grid's top. */
export interface GridPlacement {
  column: number;
  top: number;
}

/**
 * Places cards of the given heights, in order, each at the bottom of the column that is
 * currently shortest (the leftmost of equally short ones), `gap` apart. Returns the placements
 * and the height of the tallest column.
 */
export function placeInColumns(heights: number[], columnCount: number, gap: number): { placements: GridPlacement[]; height: number } {
  const columnHeights = new Array<number>(columnCount).fill(0);
  const placements = heights.map((height) => {
    let column = 0;
    for (let i = 1; i < columnCount; i++) if (columnHeights[i] < columnHeights[column]) column = i;
    const top = columnHeights[column] === 0 ? 0 : columnHeights[column] + gap;
    columnHeights[column] = top + height;
    return { column, top };
  });
  return { placements, height: Math.max(0, ...columnHeights) };
}
