/*
 * Decides whether an officer may take a password, by length, a list of common passwords and the
 * login itself, and answers with the first problem found.
 */
import fs from 'node:fs';
import path from 'node:path';

export const MIN_OFFICER_PASSWORD_LENGTH = 12;
const MAX_OFFICER_PASSWORD_LENGTH = 128;

let commonPasswords: Set<string> | null = null;

/**
 * The file is read on first use and kept for the life of the process, so edits to it need a
 * restart.
 */
function common(): Set<string> {
  commonPasswords ??= new Set(
    fs
      .readFileSync(path.join(import.meta.dirname, 'common_passwords.txt'), 'utf8')
      .split('\n')
      .filter((line) => line && !line.startsWith('#')),
  );
  return commonPasswords;
}

/** Why an officer may not take this password, or null when they may. */
export function officerPasswordProblem(password: string, login: string): string | null {
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts once.
  const length = [...password].length;
  if (length < MIN_OFFICER_PASSWORD_LENGTH) {
    return `The password must have at least ${MIN_OFFICER_PASSWORD_LENGTH} characters.`;
  }
  if (length > MAX_OFFICER_PASSWORD_LENGTH) {
    return `The password may have at most ${MAX_OFFICER_PASSWORD_LENGTH} characters.`;
  }
  const folded = password.toLowerCase();
  // The set size catches repetition such as `abababababab`, which has only two distinct
  // characters.
  if (common().has(folded) || new Set(folded).size <= 2) {
    return 'This password is one of the most used ones. Please choose another.';
  }
  if (folded === login.toLowerCase()) return 'The password must not be the login.';
  return null;
}
