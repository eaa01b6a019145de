/** The emoji of an empty list, by (member index + milliseconds) modulo 30. */
export const EMPTY_STATE_EMOJI: readonly string[] = [
  '💫', '⭐', '🥳', '🎈', '🏆', '🏅', '🎖️', '💐', '🌸', '🌼',
  '🍂', '🍁', '🌷', '⭐', '🥰', '😊', '😉', '🤗', '👏', '🙌',
  '🎉', '🎊', '✨', '🎈', '😄', '😁', '🤩', '🥳', '🌟', '☺️',
]; // prettier-ignore

export function emptyStateEmoji(index: number): string {
  return EMPTY_STATE_EMOJI[((index % 30) + 30) % 30]!;
}
