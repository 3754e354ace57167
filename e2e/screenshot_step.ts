import type { AppUnderTest, Registration } from './harness';

export interface StepContext {
  app: AppUnderTest;
  /** Registers a new applicant through the API and logs them in through the screens. */
  logIn(overrides?: Partial<Registration>): Promise<Registration>;
}

/** One screenshot: a name, and how to bring the page to what the picture should hold. */
export interface ScreenshotStep {
  name: string;
  /** Leaves the page showing what the screenshot should hold. */
  show(context: StepContext): Promise<void>;
}
