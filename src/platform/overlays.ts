// Full-screen layers that are not <dialog> elements (the browser's camera scanner) and yet close on
// Back as a popup does: the screen framework asks here once no dialog is open. Without this, Back
// would change the screen underneath while the layer stayed on top, its camera still running.

/** The closers of the layers open now, oldest first. */
const open_layers: Array<() => void> = [];

/**
 * Notes a layer that has just opened, with what closes it (as its own Cancel would). The function
 * returned forgets it again: the layer calls it however it closes.
 */
export function overlay_opened(close: () => void): () => void {
  open_layers.push(close);
  return () => {
    const at = open_layers.indexOf(close);
    if (at >= 0) open_layers.splice(at, 1);
  };
}

/** Closes the newest open layer; false when none is open. */
export function close_top_overlay(): boolean {
  const close = open_layers.pop();
  if (close === undefined) return false;
  close();
  return true;
}
