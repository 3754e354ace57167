import { isPaymentReference, paymentReference } from './upi';

/** The reports awaiting verification under their applicants' payment references. */
export function reportsByPaymentReference<R extends { applicant_id: number }>(
  pending: readonly R[],
): Map<string, R> {
  return new Map(pending.map((report) => [paymentReference(report.applicant_id), report]));
}

/**
 * The reports whose applicant's reference stands as a word in one of the row's cells, as UPI
 * narrations carry the payment's note ("UPI/401234567890/VL7K2QM/…").
 */
export function reportsNamedInRow<R>(cells: readonly string[], byReference: Map<string, R>): R[] {
  const found = new Set<R>();
  for (const cell of cells) {
    for (const word of cell.toUpperCase().split(/[^0-9A-Z]+/)) {
      if (!word.startsWith('VL') || !isPaymentReference(word)) continue;
      const report = byReference.get(word);
      if (report !== undefined) found.add(report);
    }
  }
  return [...found];
}

/**
 * Keeps the first row that matched each report; a later row matching the same report (once by its
 * transaction ID, once by its reference) is left unmatched, naming the first.
 */
export function firstMatchOfEachReport<M extends { report: { id: number }; line: { row: number } }>(
  matched: readonly M[],
): { kept: M[]; repeated: { line: M['line']; reason: string }[] } {
  const firstRow = new Map<number, number>();
  const kept: M[] = [];
  const repeated: { line: M['line']; reason: string }[] = [];
  for (const match of matched) {
    const earlier = firstRow.get(match.report.id);
    if (earlier === undefined) {
      firstRow.set(match.report.id, match.line.row);
      kept.push(match);
    } else {
      repeated.push({ line: match.line, reason: `The same report already matched row ${earlier}` });
    }
  }
  return { kept, repeated };
}
