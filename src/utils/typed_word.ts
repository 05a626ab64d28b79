/** Whether a typed confirmation matches its word: exact after trimming. */
export function typedWordMatches(text: string, word: string): boolean {
  return text.trim() === word;
}
