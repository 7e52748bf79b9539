// Pure pieces of the page figures: frame counting and the scroll's plan.

/** A frame longer than this missed a 60 Hz display's refresh. */
const FRAME_BUDGET_MS = 16.7;

/**
 * How many frames took longer than the budget, from the times the frames began in order. The
 * browser's animation-frame times are aligned to the display's refresh, so an on-time frame is a
 * refresh apart and a frame over budget is at least two apart; the slack keeps the timer's
 * rounding from counting an on-time frame.
 */
export function longFrames(frameStarts: readonly number[]): number {
  let count = 0;
  for (let i = 1; i < frameStarts.length; i++) {
    if (frameStarts[i] - frameStarts[i - 1] > FRAME_BUDGET_MS + 1) count++;
  }
  return count;
}

/** How many steps of `stepPx` scroll past `rows` rows of `rowHeightPx` each. */
export function scrollSteps(rows: number, rowHeightPx: number, stepPx: number): number {
  if (rowHeightPx <= 0 || stepPx <= 0) throw new Error('Rows and steps need a height.');
  return Math.ceil((rows * rowHeightPx) / stepPx);
}
