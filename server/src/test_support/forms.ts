import type { MultipartPart } from '../../../app/src/services/multipart';
import {
  createApplicant,
  payAndVerify,
  paymentParts,
  profileParts,
  PROFILE_VALUES,
  type Applicant,
} from './applicants';
import { PNG_BYTES } from './files';
import { adminBasic, bearer, file, postJson, postMultipart } from './requests';
import type { TestServer } from './servers';

// The two uploads of an application for tests: the fee report with its screenshot, verified by the
// office, and the form with its documents, each sent through the real routes.

interface Server {
  baseUrl: string;
  origin: string;
}

/** Reports the fee with `screenshot` and has the office verify it; throws when either fails. */
export async function reportVerifiedFee(
  server: Server,
  applicant: Applicant,
  {
    screenshot = PNG_BYTES,
    headers = {},
    office = adminBasic(),
  }: {
    screenshot?: Uint8Array;
    /** beside the applicant's bearer token */
    headers?: Record<string, string>;
    /** the officer who verifies */
    office?: Record<string, string>;
  } = {},
): Promise<void> {
  const paid = await postMultipart(
    `${server.baseUrl}/submit-payment`,
    paymentParts(applicant, screenshot),
    { ...bearer(applicant.token), ...headers },
  );
  if (paid.body.status !== 'success') {
    throw new Error(`the fee report failed: ${JSON.stringify(paid.body)}`);
  }
  const verified = await postJson(
    `${server.origin}/admin/api/applicants/${applicant.id}/payment`,
    { decision: 'verify' },
    office,
  );
  if (verified.status !== 200) {
    throw new Error(`the verification failed: ${JSON.stringify(verified.body)}`);
  }
}

/** The form's fields as the applicant sends them (`values` over the usual ones), then `documents`. */
export function formParts(
  applicant: Pick<Applicant, 'email'>,
  documents: Partial<Record<string, Uint8Array>>,
  values: Record<string, string> = {},
): MultipartPart[] {
  return [
    ...profileParts({ ...PROFILE_VALUES, email: applicant.email, ...values }),
    ...Object.entries(documents).map(([key, bytes]) => file(key, bytes as Uint8Array)),
  ];
}

/** Sends the form with `documents` as the applicant; answers the route's answer. */
export function postForm(
  server: Server,
  applicant: Applicant,
  documents: Partial<Record<string, Uint8Array>>,
  {
    values = {},
    headers = {},
  }: { values?: Record<string, string>; headers?: Record<string, string> } = {},
) {
  return postMultipart(
    `${server.baseUrl}/update-profile`,
    formParts(applicant, documents, values),
    {
      ...bearer(applicant.token),
      ...headers,
    },
  );
}

/** A verified applicant whose form is in with a photo; answers the photo's stored name too. */
export async function applicantWithPhoto(
  server: Server & { ctx: TestServer['ctx'] },
): Promise<Applicant & { photo: string }> {
  const applicant = await createApplicant(server);
  await payAndVerify(server, applicant);
  const answer = await postForm(
    server,
    applicant,
    { photo: PNG_BYTES },
    { values: PROFILE_VALUES },
  );
  if (answer.body.status !== 'success')
    throw new Error(`form refused: ${JSON.stringify(answer.body)}`);
  const photo = (answer.body.data as { user: { photo: string } }).user.photo;
  return { ...applicant, photo };
}
