import { createHash } from 'node:crypto';

/** A strong entity tag for an answer: the same content always gives the same tag. */
export function entityTagOf(answer: unknown): string {
  const digest = createHash('sha256').update(JSON.stringify(answer)).digest('base64url');
  return `"${digest.slice(0, 27)}"`;
}

/**
 * Whether an If-None-Match header names `tag` (one of a list, weak or strong, or "*"), so that
 * the answer is "304 Not Modified".
 */
export function isUnchangedFor(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(',')
    .map((entry) => entry.trim().replace(/^W\//, ''))
    .some((entry) => entry === '*' || entry === tag);
}
