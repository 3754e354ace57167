/*
 * Gathers what is stored about one applicant and packs it into a ZIP built wholly in memory. The
 * rows are loaded first, then each referenced file is read through the document store, and the
 * JSON entries are put in front of the files. A file the store cannot find is left out and does
 * not fail the export.
 */
import path from 'node:path';

import type { AppContext } from '../context';
import type { ApplicantRecord } from '../db/tables';
import { listMeetingsOf } from '../repositories/meetings';
import { listNotifications } from '../repositories/notifications';
import { listPaymentsOf } from '../repositories/payments';
import { DOCUMENT_KEYS } from '../shared/applicant_fields';
import { wireTime } from '../shared/time';
import { ownWireApplicant } from './applicant_view';
import { orderMeetings, toWireMeeting, toWireNotification } from './content';
import { zipArchive, type ZipEntry } from './zip';

async function documentBytes(ctx: Pick<AppContext, 'documents'>, reference: string) {
  const document = await ctx.documents.open(reference);
  if (!document) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of document.stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

const json = (value: unknown) => Buffer.from(`${JSON.stringify(value, null, 2)}\n`, 'utf8');

/**
 * Everything kept about the applicant, as one ZIP file: the record, payments, meetings and
 * notifications as JSON, and every stored document and screenshot as it was uploaded.
 */
export async function myDataArchive(
  ctx: Pick<AppContext, 'db' | 'documents' | 'vault'>,
  applicant: ApplicantRecord,
): Promise<Buffer> {
  // The notifications query takes no applicant id: the same list goes into everyone's archive.
  const [payments, meetings, notifications] = await Promise.all([
    listPaymentsOf(ctx.db, applicant.id),
    listMeetingsOf(ctx.db, applicant.id),
    listNotifications(ctx.db),
  ]);
  const files: ZipEntry[] = [];
  for (const key of DOCUMENT_KEYS) {
    const reference = applicant[key];
    const bytes = reference ? await documentBytes(ctx, reference) : null;
    // The entry is named after the field and keeps only the extension of the stored reference, so
    // names stay unique within `documents/`.
    if (reference && bytes)
      files.push({ name: `documents/${key}${path.extname(reference)}`, bytes });
  }
  const paymentEntries = [];
  for (const payment of payments) {
    const bytes = await documentBytes(ctx, payment.screenshot);
    const name = `payments/${payment.id}-screenshot${path.extname(payment.screenshot)}`;
    // `screenshot` below gets this name only when the bytes were found, so payments.json never
    // points at an entry the archive lacks.
    if (bytes) files.push({ name, bytes });
    // Amounts are kept in paise and written as rupees with two decimals: 12345 becomes "123.45".
    paymentEntries.push({
      id: String(payment.id),
      transaction_id: payment.transaction_id,
      amount: (payment.amount_paise / 100).toFixed(2),
      payment_date: payment.payment_date,
      status: payment.status,
      reported_at: wireTime(payment.created_at),
      decided_at: payment.decided_at ? wireTime(payment.decided_at) : null,
      screenshot: bytes ? name : null,
    });
  }
  return zipArchive([
    { name: 'record.json', bytes: json(ownWireApplicant(ctx.vault, applicant)) },
    { name: 'payments.json', bytes: json(paymentEntries) },
    { name: 'meetings.json', bytes: json(orderMeetings(meetings).map(toWireMeeting)) },
    {
      name: 'notifications.json',
      bytes: json(notifications.map((row) => toWireNotification(row))),
    },
    ...files,
  ]);
}
