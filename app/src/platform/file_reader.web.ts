/** Reads a picked file's whole contents from its path (on the web: the picker's blob or data URL). */
export async function readFileAtPath(path: string): Promise<Uint8Array> {
  const answer = await fetch(path);
  if (!answer.ok) throw new Error(`Could not read ${path}`);
  return new Uint8Array(await answer.arrayBuffer());
}
