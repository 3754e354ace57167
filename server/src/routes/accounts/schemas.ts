/*
 * Holds the JSON schemas of the account routes. Fastify validates bodies, queries and headers
 * against them before a handler runs, and serializes answers by their response part. They are
 * declared as const so that the type provider can derive the handlers' request types from the
 * literals.
 */
import { MAX_TEXT_LENGTH } from '../../config';
import {
  applicantSchema,
  envelopeSchema,
  nullData,
  refusalResponses,
  userAnswer,
} from '../envelope';

/**
 * Null passes as well as text, so a client may send an unfilled field as null.
 */
const short = { type: ['string', 'null'], maxLength: MAX_TEXT_LENGTH } as const;
/**
 * Lets an empty string through; namedMobile differs in refusing it by minLength.
 */
const mobile = { type: 'string', maxLength: MAX_TEXT_LENGTH } as const;
const namedMobile = { type: 'string', minLength: 1, maxLength: MAX_TEXT_LENGTH } as const;
/**
 * The limit counts characters, so a password of 256 characters may take more than 256 bytes.
 */
const password = { type: 'string', maxLength: 256 } as const;

/**
 * The device token may be null or absent in the request, but the answer requires a string, so each
 * successful login has to supply one.
 */
export const loginSchema = {
  body: {
    type: 'object',
    properties: {
      mobile,
      password,
      device_token: {
        type: ['string', 'null'],
        maxLength: MAX_TEXT_LENGTH,
        description: 'the device token an earlier login to this number gave this device',
      },
    },
    required: ['mobile', 'password'],
  },
  response: {
    200: envelopeSchema({
      type: 'object',
      properties: {
        user: applicantSchema,
        token: { type: 'string' },
        device_token: {
          type: 'string',
          description: 'kept by the device for this number and sent with its next logins to it',
        },
      },
      required: ['user', 'token', 'device_token'],
      additionalProperties: false,
    }),
    ...refusalResponses,
  },
} as const;

/**
 * There is no required list: a body without some of these fields passes here, and judging the gaps
 * falls to registerApplicant.
 */
export const registerSchema = {
  body: {
    type: 'object',
    properties: {
      name: short,
      father_name: short,
      aadhar: short,
      dob: short,
      gender: short,
      email: short,
      mobile: short,
      password: { type: ['string', 'null'], maxLength: 256 },
      username: short,
    },
  },
  response: {
    201: envelopeSchema(userAnswer),
    ...refusalResponses,
  },
} as const;

/**
 * An If-None-Match value longer than 1024 characters fails validation and never reaches the tag
 * comparison.
 */
export const getUserSchema = {
  querystring: {
    type: 'object',
    properties: { mobile: namedMobile },
    required: ['mobile'],
  },
  headers: {
    type: 'object',
    properties: { 'if-none-match': { type: 'string', maxLength: 1024 } },
  },
  response: {
    200: envelopeSchema(applicantSchema),
    304: {
      description: 'The record is unchanged since the ETag named in If-None-Match',
      type: 'null',
    },
    ...refusalResponses,
  },
} as const;

/**
 * Also spread into the two password schemas below, so a change here changes their answers too.
 */
export const plainAnswerSchema = {
  response: { 200: envelopeSchema(nullData), ...refusalResponses },
} as const;

export const changePasswordSchema = {
  body: {
    type: 'object',
    properties: {
      mobile,
      current_password: password,
      new_password: password,
    },
    required: ['current_password', 'new_password'],
  },
  ...plainAnswerSchema,
} as const;

export const forgotPasswordSchema = {
  body: {
    type: 'object',
    properties: { mobile: namedMobile },
    required: ['mobile'],
  },
  ...plainAnswerSchema,
} as const;
