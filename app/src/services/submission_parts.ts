import { lastPathSegment, OrderedFields, type MultipartPart } from './multipart';
import { realText, User } from './user';

/** One attached document as the form keeps it; only "bytes" or "path" make it upload. */
interface FileDescriptor {
  name?: string | null;
  bytes?: Uint8Array | null;
  path?: string | null;
  [key: string]: unknown;
}

export type FormFields = Record<string, string | null | undefined>;
export type AttachedFiles = Record<string, FileDescriptor | null | undefined>;

/** What the applicant reports of a fee paid, in the order of `submitPayment`'s arguments. */
export type PaymentReport = [
  transactionId: string,
  paymentDate: string,
  screenshotBytes: Uint8Array | null,
  screenshotName: string | null,
  screenshotPath: string | null,
  amount: number,
];

export type FileReader = (path: string) => Promise<Uint8Array>;

/**
 * A file part from bytes (with a name, where `bytesNeedName`) or else from a path the platform
 * reads; none when neither is given.
 */
async function filePart(
  field: string,
  { bytes, name, path }: FileDescriptor,
  bytesNeedName: boolean,
  readFile: FileReader,
): Promise<MultipartPart | null> {
  if (bytes && (name != null || !bytesNeedName)) {
    return { kind: 'file', name: field, fileName: name ?? null, bytes };
  }
  if (path) {
    return {
      kind: 'file',
      name: field,
      fileName: lastPathSegment(path),
      bytes: await readFile(path),
    };
  }
  return null;
}

/** The fee report's five fields and its screenshot; none when there is no screenshot. */
export async function paymentParts(
  current: User | null,
  [transactionId, paymentDate, bytes, name, path, amount]: PaymentReport,
  readFile: FileReader,
): Promise<MultipartPart[] | null> {
  const fields = new OrderedFields();
  fields.set('mobile', current?.mobile ?? '');
  fields.set('email', current?.email ?? '');
  fields.set('transaction_id', transactionId);
  fields.set('amount', realText(amount));
  fields.set('payment_date', paymentDate);
  const screenshot = await filePart('screenshot', { bytes, name, path }, true, readFile);
  return screenshot ? [...fields.parts(), screenshot] : null;
}

/** The form: "email" from the record first, the fields in their order, then each document given. */
export async function profileParts(
  current: User | null,
  formFields: FormFields,
  attachedFiles: AttachedFiles | null,
  readFile: FileReader,
): Promise<MultipartPart[]> {
  const fields = new OrderedFields();
  fields.set('email', current?.email ?? '');
  for (const [key, value] of Object.entries(formFields)) fields.set(key, value ?? '');
  const files: MultipartPart[] = [];
  for (const [key, descriptor] of Object.entries(attachedFiles ?? {})) {
    if (typeof descriptor !== 'object' || descriptor === null || Array.isArray(descriptor))
      continue;
    const part = await filePart(key, descriptor, false, readFile);
    if (part) files.push(part);
  }
  return [...fields.parts(), ...files];
}

/** The record kept after a fee report: identity and progress only, marked as paid. */
export function paidRecord(old: User): User {
  return new User({
    email: old.email,
    id: old.id,
    username: old.username,
    roleId: old.roleId,
    name: old.name,
    mobile: old.mobile,
    isPaymentVerified: old.isPaymentVerified,
    isProfileSubmitted: old.isProfileSubmitted,
    isPaymentSubmitted: true,
  });
}
