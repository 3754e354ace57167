import type { Feature } from './feature';
import { statements } from './statements';

/** Every feature with a console door and an API door, in the order their routes are registered. */
export const FEATURES: readonly Feature[] = [statements];
