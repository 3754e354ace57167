import { applicants } from './applicants';
import { content } from './content';
import { decisions } from './decisions';
import type { Feature } from './feature';
import { statements } from './statements';

/** Every feature with a console door and an API door, in the order their routes are registered. */
export const FEATURES: readonly Feature[] = [applicants, decisions, content, statements];
