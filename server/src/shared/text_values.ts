// C0 controls and DEL; multi-line texts may hold tabs and line breaks (CR, LF) among them
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;
const CONTROL_BUT_LINE_BREAK = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/**
 * Why a text cannot be taken as it is, or null: a NUL cannot be stored by PostgreSQL at all, and no
 * other control character belongs in what a person types.
 */
export function controlCharacterProblem(
  field: string,
  value: string,
  isMultiline: boolean,
): string | null {
  const pattern = isMultiline ? CONTROL_BUT_LINE_BREAK : CONTROL_CHARACTER;
  if (!pattern.test(value)) return null;
  return isMultiline
    ? `${field} must not contain control characters other than tabs and line breaks`
    : `${field} must not contain control characters, tabs or line breaks`;
}
