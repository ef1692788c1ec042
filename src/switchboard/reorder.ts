// Where a dragged row lands: by the centre of the dragged row among the centres of the others.

/** The row's place in the list once it is dropped (0 = first), from the rows' centres at drag start. */
export function dropTarget(centres: readonly number[], dragged: number, offset: number): number {
  const centre = centres[dragged] + offset;
  return centres.filter((c, i) => i !== dragged && c < centre).length;
}

/** The new position as a reorderable list reports it: counted before the row is taken out. */
export function reportedNewIndex(oldIndex: number, target: number): number {
  return target > oldIndex ? target + 1 : target;
}

/** How far a row that is not dragged moves aside to make room, in row heights (−1, 0 or 1). */
export function shiftOf(index: number, dragged: number, target: number): number {
  if (index === dragged) return 0;
  if (dragged < index && index <= target) return -1;
  if (target <= index && index < dragged) return 1;
  return 0;
}
