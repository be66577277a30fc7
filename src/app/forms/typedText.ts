// The text fields hand on their text trimmed, but the box keeps what was typed: writing the trimmed value back
// would swallow the space typed between two words.

/** The text the box shows after the owner set `model`: the typed text while it trims to the model. */
export function boxText(typed: string, model: unknown): string {
  const value = typeof model === 'string' ? model : model == null ? '' : String(model)
  return typed.trim() === value.trim() ? typed : value
}
