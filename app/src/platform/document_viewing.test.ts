/*
 * Checks viewStoredDocument against an in-memory source and viewer instead of a network or a
 * device. Both fakes write to one shared event list, so a case can compare the returned outcome
 * and also the exact order of fetch, copy, open and release. A table covers previews, opening and
 * the notices for failures; a separate test covers a screen that closes during the fetch. Each
 * test builds its own fixture, so no events carry over.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { NetworkFailure } from '../services/network_failure';
import type { DocumentViewer } from './document_viewer_types';
import { viewStoredDocument, type StoredDocumentSource } from './document_viewing';

/**
 * Nothing is contacted here: the address is only joined into strings that the fake source records.
 */
const BASE = 'http://127.0.0.1:9/api';

/** A source and viewer that record what was asked of them. */
function fixture({
  base = BASE,
  fetchFails = false,
  fetchFailure = new Error('Document not available'),
  canOpen = true,
}: { base?: string; fetchFails?: boolean; fetchFailure?: Error; canOpen?: boolean } = {}) {
  // The source and the viewer push to this same array, which is what makes the order between
  // fetching and copying visible.
  const events: string[] = [];
  const source: StoredDocumentSource = {
    // Encoding turns the slash into %2F, so 'docs/cv.pdf' ends the address as file=docs%2Fcv.pdf.
    getDocumentUrl: (reference) => `${base}/view-file.php?file=${encodeURIComponent(reference)}`,
    async fetchDocument(address) {
      // Recorded before the possible throw, so a failed fetch still leaves its entry and the case
      // can show that no copy followed.
      events.push(`fetch ${address}`);
      if (fetchFails) throw fetchFailure;
      return { bytes: new Uint8Array([1, 2]), contentType: 'application/pdf' };
    },
  };
  const viewer: DocumentViewer = {
    async copy(_document, name) {
      events.push(`copy ${name}`);
      return { uri: `blob:${name}`, release: () => events.push(`release ${name}`) };
    },
    canOpen: async () => canOpen,
    async openInBrowserView(uri) {
      events.push(`open ${uri}`);
    },
    // Recorded under its own word, so handing the copy to another application instead of the
    // browser view would fail the event comparison.
    async openExternally(uri) {
      events.push(`external ${uri}`);
    },
  };
  return { source, viewer, events };
}

describe('viewStoredDocument', () => {
  // Written out with %2F by hand instead of calling getDocumentUrl, so the expected address is
  // independent of the fixture.
  const pdfAddress = `${BASE}/view-file.php?file=docs%2Fcv.pdf`;
  const cases = [
    {
      name: 'a picture is previewed from its address, nothing fetched',
      reference: 'docs/photo.JPG',
      outcome: {
        kind: 'preview',
        address: `${BASE}/view-file.php?file=docs%2Fphoto.JPG`,
        name: 'photo.JPG',
      },
      events: [],
    },
    {
      name: 'a PDF is fetched, copied and opened',
      reference: 'docs/cv.pdf',
      outcome: { kind: 'opened' },
      events: [`fetch ${pdfAddress}`, 'copy cv.pdf', 'open blob:cv.pdf'],
    },
    {
      name: 'a copy the platform cannot open is released, with the address in the notice',
      reference: 'docs/cv.pdf',
      options: { canOpen: false },
      outcome: {
        kind: 'notice',
        message: `Could not open document. Please ensure you have a PDF viewer installed.\nURL: ${pdfAddress}`,
      },
      events: [`fetch ${pdfAddress}`, 'copy cv.pdf', 'release cv.pdf'],
    },
    {
      name: 'a refused fetch becomes the failure notice',
      reference: 'docs/cv.pdf',
      options: { fetchFails: true },
      outcome: { kind: 'notice', message: 'Error opening document: Error: Document not available' },
      events: [`fetch ${pdfAddress}`],
    },
    {
      name: 'a fetch without a network shows the client own text, without "Exception"',
      reference: 'docs/cv.pdf',
      options: { fetchFails: true, fetchFailure: new NetworkFailure('offline') },
      outcome: {
        kind: 'notice',
        message:
          'Error opening document: No internet connection. Please check your connection and try again.',
      },
      events: [`fetch ${pdfAddress}`],
    },
    {
      name: 'a backend address that is not a web address is refused before anything is fetched',
      reference: 'docs/cv.pdf',
      options: { base: 'not an address' },
      outcome: { kind: 'notice', message: 'Error opening document: Invalid URL' },
      events: [],
    },
  ];
  // Cases without options pass undefined, and fixture then falls back to its defaults: a working
  // fetch and a viewer that can open the copy.
  for (const { name, reference, options, outcome, events } of cases) {
    test(name, async () => {
      const recorded = fixture(options);
      const log = console.log;
      // viewStoredDocument logs the address before fetching; the finally block puts the real
      // function back even when the assertion fails.
      console.log = () => undefined;
      try {
        assert.deepEqual(
          await viewStoredDocument(reference, recorded.source, recorded.viewer, () => true),
          outcome,
        );
      } finally {
        console.log = log;
      }
      // An empty list is a real check too: it proves that the picture and the refused address
      // never reached the fetch.
      assert.deepEqual(recorded.events, events);
    });
  }

  test('a screen closed while the document was fetched makes no copy', async () => {
    const recorded = fixture();
    const log = console.log;
    // isShown answers false from the start, but it is asked only after the fetch, so one fetch
    // entry is still expected.
    console.log = () => undefined;
    const outcome = await viewStoredDocument(
      'docs/cv.pdf',
      recorded.source,
      recorded.viewer,
      () => false,
    );
    console.log = log;
    assert.equal(outcome, null);
    assert.deepEqual(recorded.events, [`fetch ${pdfAddress}`]);
  });
});
