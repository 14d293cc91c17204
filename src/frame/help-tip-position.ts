export interface TipPosition {
  left: number;
  width: number;
  /** "above": `bottom` is the distance from the viewport's lower edge; "below": `top` from its upper edge. */
  placement: 'above' | 'below';
  top?: number;
  bottom?: number;
}

const MAX_WIDTH = 280;
const EDGE = 12;
const GAP = 8;
const ROOM_ABOVE = 100;

/** Where a help tooltip goes: centred on its button, kept 12 px inside the viewport, above unless too near the top. */
export function placeHelpTip(
  button: { left: number; width: number; top: number; bottom: number },
  viewport: { width: number; height: number },
): TipPosition {
  const width = Math.min(MAX_WIDTH, viewport.width - 24);
  const centred = button.left + button.width / 2 - width / 2;
  const left = Math.max(EDGE, Math.min(centred, viewport.width - width - EDGE));
  if (button.top >= ROOM_ABOVE) {
    return { left, width, placement: 'above', bottom: viewport.height - button.top + GAP };
  }
  return { left, width, placement: 'below', top: button.bottom + GAP };
}
