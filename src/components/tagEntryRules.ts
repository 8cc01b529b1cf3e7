/** The list after the add button: the trimmed text appended unless blank or already there (case-sensitive). */
export function addTyped(list: readonly string[], typed: string): { list: readonly string[]; added: boolean } {
  const text = typed.trim();
  if (text === '' || list.includes(text)) return { list, added: false };
  return { list: [...list, text], added: true };
}
