// A capped field stops taking characters without a sound; once it is full it says how far it
// goes, so a paste cut short or a key that does nothing has a reason on screen.

/** "100/100" once `length` has reached `max`; nothing before, or without a cap. */
export function lengthLimitText(length: number, max: number | undefined): string | undefined {
  return max !== undefined && length >= max ? `${length}/${max}` : undefined;
}
