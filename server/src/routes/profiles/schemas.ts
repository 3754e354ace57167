/*
 * Builds the schema of the profile form from the shared lists of text fields and document keys, so
 * an entry added to either list appears here by itself. Only the e-mail is required at this level.
 */
import { DOCUMENT_MAX_BYTES, TEXT_MAX_LENGTH } from 'contract';

import { envelopeSchema, refusalResponses, userAnswer } from '../envelope';
import { multipartBinary, multipartText } from '../multipart_parts';
import { DOCUMENT_KEYS } from '../../shared/applicant_fields';
import { PROFILE_FIELDS } from '../../services/profiles';

/** The form's texts and its six documents, read as they stream. */
const updateProfileBody = {
  type: 'object',
  properties: {
    ...Object.fromEntries(
      Object.entries(PROFILE_FIELDS).map(([key, label]) => [
        key,
        { ...multipartText, maxLength: TEXT_MAX_LENGTH, description: label },
      ]),
    ),
    ...Object.fromEntries(
      DOCUMENT_KEYS.map((key) => [
        key,
        {
          ...multipartBinary,
          description: `JPEG, PNG, GIF, WebP or PDF, at most ${DOCUMENT_MAX_BYTES.toLocaleString('en-US')} bytes`,
        },
      ]),
    ),
  },
  required: ['email'],
};

/**
 * The data may be null as well as a user, because refusals sent with status 200 share this
 * envelope with successful answers.
 */
export const updateProfileSchema = {
  consumes: ['multipart/form-data'],
  multipartBody: updateProfileBody,
  response: {
    200: envelopeSchema({
      anyOf: [{ type: 'null' }, userAnswer],
    }),
    ...refusalResponses,
  },
} as const;
