import { applicantSchema, envelopeSchema, nullData, refusalResponses } from '../envelope';

const short = (maxLength = 255) => ({ type: ['string', 'null'], maxLength }) as const;
const password = { type: 'string', maxLength: 256 } as const;

export const loginSchema = {
  body: {
    type: 'object',
    properties: { mobile: { type: 'string', maxLength: 255 }, password },
    required: ['mobile', 'password'],
  },
  response: {
    200: envelopeSchema({
      type: 'object',
      properties: { user: applicantSchema, token: { type: 'string' } },
      required: ['user', 'token'],
      additionalProperties: false,
    }),
    ...refusalResponses,
  },
} as const;

export interface LoginBody {
  mobile: string;
  password: string;
}

export const registerSchema = {
  body: {
    type: 'object',
    properties: {
      name: short(),
      father_name: short(),
      aadhar: short(),
      dob: short(),
      gender: short(),
      email: short(),
      mobile: short(),
      password: { type: ['string', 'null'], maxLength: 256 },
      username: short(),
    },
  },
  response: {
    201: envelopeSchema({
      type: 'object',
      properties: { user: applicantSchema },
      required: ['user'],
      additionalProperties: false,
    }),
    ...refusalResponses,
  },
} as const;

export const getUserSchema = {
  querystring: {
    type: 'object',
    properties: { mobile: { type: 'string', minLength: 1, maxLength: 255 } },
    required: ['mobile'],
  },
  response: { 200: envelopeSchema(applicantSchema), ...refusalResponses },
} as const;

export const plainAnswerSchema = {
  response: { 200: envelopeSchema(nullData), ...refusalResponses },
} as const;

export const changePasswordSchema = {
  body: {
    type: 'object',
    properties: {
      mobile: { type: 'string', maxLength: 255 },
      current_password: password,
      new_password: password,
    },
    required: ['current_password', 'new_password'],
  },
  ...plainAnswerSchema,
} as const;

export interface ChangePasswordBody {
  mobile?: string;
  current_password: string;
  new_password: string;
}

export const forgotPasswordSchema = {
  body: {
    type: 'object',
    properties: { mobile: { type: 'string', minLength: 1, maxLength: 255 } },
    required: ['mobile'],
  },
  ...plainAnswerSchema,
} as const;
