/**
 * How often each counted component has rendered since the app started. The render benchmark reads
 * them to check that a refresh renders only what changed; counting costs one increment a render.
 */
export const renderCounts = { bubble: 0 };

export function countRender(name: keyof typeof renderCounts): void {
  renderCounts[name] += 1;
}
