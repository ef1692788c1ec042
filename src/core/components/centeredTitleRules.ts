// Placement of the bar row when the title is centred: the title is centred on the whole bar,
// not in the space between the side parts, and never runs under either of them.

export type Size = { width: number; height: number };
export type Offset = { x: number; y: number };

export type CenteredTitlePlacement = {
  leading: Offset | null;
  actions: Offset | null;
  /** The widest the title may be laid out. */
  titleMaxWidth: number;
  title: Offset | null;
};

/**
 * For a row of width `width` and height `height`: the side parts keep their own size and are
 * centred vertically at the edges; the title gets `width - 2 × max(leading, actions)` at most.
 * `title` is the title's natural size; it is narrowed to the maximum before it is placed.
 */
export function placeCenteredTitle(
  width: number,
  height: number,
  parts: { leading?: Size; actions?: Size; title?: Size },
): CenteredTitlePlacement {
  const leadingWidth = parts.leading?.width ?? 0;
  const actionsWidth = parts.actions?.width ?? 0;
  const titleMaxWidth = Math.min(
    width,
    Math.max(0, width - 2 * Math.max(leadingWidth, actionsWidth)),
  );
  const middle = (size: Size) => (height - Math.min(size.height, height)) / 2;
  let title: Offset | null = null;
  if (parts.title) {
    const titleWidth = Math.min(parts.title.width, titleMaxWidth);
    title = { x: (width - titleWidth) / 2, y: middle(parts.title) };
  }
  return {
    leading: parts.leading ? { x: 0, y: middle(parts.leading) } : null,
    actions: parts.actions ? { x: width - actionsWidth, y: middle(parts.actions) } : null,
    titleMaxWidth,
    title,
  };
}
