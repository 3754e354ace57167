import { finished, pipeline as pipeStreams, type Readable } from 'node:stream';

import type { UploadCheck } from './document_store';
import { sealingContextOf } from './document_names';
import type { Sealer } from './sealed_format';
import type { Vault } from './vault';

/** Opens `sealed` as it streams; a damaged document ends the stream with an error. */
export function openedStream(vault: Vault, reference: string, sealed: Readable): Readable {
  const opener = vault.openingStream(sealingContextOf(reference));
  pipeStreams(sealed, opener, () => undefined);
  return opener;
}

/**
 * Sealed bytes go to the store in runs of about this size: a document (at most 512,000 bytes, a
 * little more sealed) is one write, a screenshot a few.
 */
const WRITE_RUN_BYTES = 512 * 1024;

/**
 * The one pass an upload's bytes go through: each piece is checked and sealed as it arrives, and
 * the sealed bytes are handed to `writeOut` in runs of about WRITE_RUN_BYTES, the source paused
 * meanwhile. Any failure (a refusal by the check, a broken source, a failed write) destroys the
 * source and is passed on. The source flows rather than being read, which would join its buffered
 * pieces into a copy.
 */
export function sealUpload(
  source: Readable,
  check: UploadCheck,
  sealer: Sealer,
  writeOut: (pieces: Buffer[]) => Promise<void>,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let run: Buffer[] = [];
    let runBytes = 0;
    let isSettled = false;
    const add = (pieces: Buffer[]) => {
      for (const piece of pieces) {
        run.push(piece);
        runBytes += piece.length;
      }
    };
    // one write at a time, in order: the last one is waited for before the end
    let writing = Promise.resolve();
    const flush = () => {
      const pieces = run;
      run = [];
      runBytes = 0;
      if (pieces.length > 0) writing = writing.then(() => writeOut(pieces));
      return writing;
    };
    const fail = (error: unknown) => {
      if (isSettled) return;
      isSettled = true;
      source.destroy();
      // a write under way ends first, so that the caller may close and remove the file at once
      writing.then(
        () => reject(error),
        () => reject(error),
      );
    };
    const stopWatching = finished(source, (error) => {
      if (error) fail(error);
    });
    source.on('data', (chunk: Buffer) => {
      if (isSettled) return;
      try {
        check.take(chunk);
        add(sealer.push(chunk));
      } catch (error) {
        fail(error);
        return;
      }
      if (runBytes >= WRITE_RUN_BYTES) {
        source.pause();
        flush().then(() => {
          if (!isSettled) source.resume();
        }, fail);
      }
    });
    source.once('end', () => {
      if (isSettled) return;
      try {
        check.finish();
        add(sealer.end());
      } catch (error) {
        fail(error);
        return;
      }
      flush().then(() => {
        if (isSettled) return;
        isSettled = true;
        stopWatching();
        resolve();
      }, fail);
    });
  });
}
