/** The phone apps draw their first screen themselves: there is no picture of it to remove. */
export function removeFirstPaint(): void {}
