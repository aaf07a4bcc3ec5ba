/** Characters of one suggestion or history row; longer ones end in "…". */
export const MAX_SUGGESTION_LENGTH = 100;

/** The row form of a search text: whole code points, so a cut never splits an emoji or a surrogate pair. */
export function cutSearchText(text: string): string {
  const chars = Array.from(text);
  return chars.length <= MAX_SUGGESTION_LENGTH
    ? text
    : `${chars.slice(0, MAX_SUGGESTION_LENGTH - 1).join('')}…`;
}
