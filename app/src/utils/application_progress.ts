import { stageOf } from 'contract';

import { en } from '../i18n/en_us';
import { t } from '../i18n/i18n';
import type { User } from '../services/user';
import { AppColors, MaterialColors, withOpacity } from './theme_constants';

/** Where an application stands, in order of precedence. */
export enum ApplicationStage {
  /**
   * Decided by submissionStatus alone; an applicant with no payment or form flag set can still be
   * here.
   */
  approved = 'approved',
  formSubmitted = 'formSubmitted',
  paymentVerified = 'paymentVerified',
  paymentSubmitted = 'paymentSubmitted',
  /**
   * The fallback when nothing else matches, which includes a null user.
   */
  paymentPending = 'paymentPending',
}

const PAYMENT_REJECTED = 'Payment Rejected';
const FORM_REJECTED = 'Form Rejected';
const APPROVED = 'Approved';

/** A meaning-carrying colour: its 500 shade, the chip's 10 % background and the 800-shade text. */
interface StatusTone {
  readonly name: 'red' | 'green' | 'blue' | 'orange';
  readonly color: string;
  readonly background: string;
  readonly text: string;
}

const StatusTones = {
  red: {
    name: 'red',
    color: MaterialColors.red500,
    background: withOpacity(MaterialColors.red500, 0.1),
    text: MaterialColors.red800,
  },
  green: {
    name: 'green',
    color: MaterialColors.green500,
    background: withOpacity(MaterialColors.green500, 0.1),
    text: MaterialColors.green800,
  },
  blue: {
    name: 'blue',
    color: MaterialColors.blue500,
    background: withOpacity(MaterialColors.blue500, 0.1),
    text: MaterialColors.blue800,
  },
  orange: {
    name: 'orange',
    color: MaterialColors.orange500,
    background: withOpacity(MaterialColors.orange500, 0.1),
    text: MaterialColors.orange800,
  },
} as const satisfies Record<string, StatusTone>;

export interface StatusLine {
  readonly text: string;
  readonly tone: StatusTone;
}

export interface ProgressAction {
  readonly label: string;
  /** A MaterialCommunityIcons name. */
  readonly icon: 'eye' | 'file-document' | 'credit-card';
  readonly color: string;
  readonly hint: string;
}

/** What a tap on the action button does; the dashboard carries it out. */
export type ActionEffect =
  | { readonly kind: 'openForm'; readonly viewOnly: boolean }
  | { readonly kind: 'openPayment' }
  | { readonly kind: 'showNotice'; readonly message: string; readonly backgroundColor: string };

/** The registration-number strip's gradient, green 700 to green 500. */
export const REGISTRATION_STRIP_GRADIENT = [
  MaterialColors.green700,
  MaterialColors.green500,
] as const;

/**
 * For a null user the optional chaining gives undefined, which equals no text, so the answer is
 * false. The two checks below work the same way.
 */
function isPaymentRejected(user: User | null): boolean {
  return user?.status === PAYMENT_REJECTED;
}

function isFormRejected(user: User | null): boolean {
  return user?.status === FORM_REJECTED;
}

function isApproved(user: User | null): boolean {
  return user?.submissionStatus === APPROVED;
}

/** The stage, by the contract's rule that the server shares; rejections play no part here. */
export function applicationStage(user: User | null): ApplicationStage {
  if (user === null) return ApplicationStage.paymentPending;
  return ApplicationStage[
    stageOf({
      submission_status: user.submissionStatus,
      is_profile_submitted: user.isProfileSubmitted,
      is_payment_verified: user.isPaymentVerified,
      is_payment_submitted: user.isPaymentSubmitted,
    })
  ];
}

/**
 * Whether the applicant waits for the office: a reported fee not yet verified, or a sent form not
 * yet decided on (a rejection hands the next step back to the applicant).
 */
export function isAwaitingOffice(user: User | null): boolean {
  if (isPaymentRejected(user) || isFormRejected(user)) return false;
  const stage = applicationStage(user);
  return stage === ApplicationStage.paymentSubmitted || stage === ApplicationStage.formSubmitted;
}

export function statusLine(user: User | null): StatusLine {
  // Rejections must be tested before the flags, which may still be set from the rejected attempt.
  // A user with isPaymentSubmitted true and status 'Payment Rejected' would otherwise read as
  // pending verification.
  if (isPaymentRejected(user)) {
    return { text: t('progress.paymentRejected'), tone: StatusTones.red };
  }
  if (isFormRejected(user)) {
    return { text: t('progress.formRejected'), tone: StatusTones.red };
  }
  // From here on the order repeats that of applicationStage. The two chains are separate, so a new
  // stage or a changed order has to be made in both.
  if (isApproved(user)) {
    return { text: t('progress.approved'), tone: StatusTones.green };
  }
  if (user?.isProfileSubmitted) {
    return { text: t('progress.formSubmitted'), tone: StatusTones.blue };
  }
  if (user?.isPaymentVerified)
    return { text: t('progress.paymentVerified'), tone: StatusTones.green };
  if (user?.isPaymentSubmitted) {
    return { text: t('progress.paymentSubmitted'), tone: StatusTones.blue };
  }
  return { text: t('progress.paymentPending'), tone: StatusTones.orange };
}

export function progressAction(user: User | null): ProgressAction {
  // There is no default case: under strict null checks, a new stage without a case here stops the
  // code from compiling. The same holds for actionEffect.
  switch (applicationStage(user)) {
    case ApplicationStage.approved:
      return {
        label: t('progress.viewVerified'),
        icon: 'eye',
        color: MaterialColors.green700,
        hint: t('progress.viewVerifiedHint'),
      };
    case ApplicationStage.formSubmitted:
      return {
        label: t('progress.viewSubmitted'),
        icon: 'eye',
        color: MaterialColors.blue700,
        hint: t('progress.viewSubmittedHint'),
      };
    // The one stage where a rejection changes the button, and only its label: 'Form Rejected' asks
    // for a refill, while icon, colour, hint and tap effect stay the same.
    case ApplicationStage.paymentVerified:
      return {
        label: t(isFormRejected(user) ? 'progress.refillForm' : 'progress.completeForm'),
        icon: 'file-document',
        color: MaterialColors.blue700,
        hint: t('progress.formHint'),
      };
    // Grey makes the button look inactive, but a tap still has an effect: actionEffect returns a
    // notice for this stage.
    case ApplicationStage.paymentSubmitted:
      return {
        label: t('progress.waiting'),
        icon: 'credit-card',
        color: AppColors.grey,
        hint: t('progress.waitingHint'),
      };
    case ApplicationStage.paymentPending:
      return {
        label: t('progress.payFee'),
        icon: 'credit-card',
        color: MaterialColors.orange800,
        hint: t('progress.payFeeHint'),
      };
  }
}

export function actionEffect(user: User | null): ActionEffect {
  switch (applicationStage(user)) {
    // Once the form is submitted or approved it opens for reading only; paymentVerified is the one
    // stage that opens it for editing.
    case ApplicationStage.approved:
    case ApplicationStage.formSubmitted:
      return { kind: 'openForm', viewOnly: true };
    case ApplicationStage.paymentVerified:
      return { kind: 'openForm', viewOnly: false };
    case ApplicationStage.paymentSubmitted:
      return {
        kind: 'showNotice',
        message: t('progress.paymentInProgress'),
        backgroundColor: MaterialColors.blue500,
      };
    case ApplicationStage.paymentPending:
      return { kind: 'openPayment' };
  }
}

/** "Reg No: " and the number, or null when no number has been issued. */
export function registrationStripText(user: User | null): string | null {
  const number = user?.registrationNumber;
  // Testing for truthiness covers a null user, a missing number and an empty string alike; ??
  // would let the empty string through.
  return number ? t('dashboard.registrationNumber', { number }) : null;
}

export interface FeeCardFacts {
  readonly subtitle: string;
  /** The value of the receipt's "Amount" row. */
  readonly receiptAmount: string;
  /** The value of the receipt's "Status" row. */
  readonly receiptStatus: string;
  /** The value of the receipt's "User" row. */
  readonly receiptUser: string;
}

/**
 * The fee card's facts, or null when no fee has been reported and the card is hidden. `rupees` is
 * the amount the server gives ("25"), or null while it is not known.
 */
export function feeCard(user: User | null, rupees: string | null): FeeCardFacts | null {
  if (!user?.isPaymentSubmitted) return null;
  const isVerified = user.isPaymentVerified;
  const amount =
    rupees === null
      ? t('dashboard.feeAmountUnknown')
      : t('dashboard.feeAmount', { amount: rupees });
  return {
    subtitle: t('dashboard.feeSubtitle', {
      amount,
      status: t(isVerified ? 'dashboard.verified' : 'dashboard.pendingVerification'),
    }),
    receiptAmount: amount,
    receiptStatus: t(isVerified ? 'dashboard.verified' : 'dashboard.pending'),
    receiptUser: user.name ?? user.email,
  };
}

/** "Welcome, " and the applicant's name (or "User") and "!". */
export function greeting(user: User | null): string {
  // Only a null user or a null or undefined name falls back to the default; an empty string would
  // be kept.
  return t('dashboard.greeting', { name: user?.name ?? t('dashboard.defaultName') });
}

export const MENU_PLACEHOLDER_EMAIL = 'user@example.com';

/** The side menu header's account name and e-mail. */
export function menuAccount(user: User | null): { name: string; email: string } {
  if (!user) return { name: t('dashboard.defaultName'), email: MENU_PLACEHOLDER_EMAIL };
  return { name: user.name ?? user.email.split('@')[0], email: user.email };
}

/** Where a side-menu entry leads; null only closes the menu (the dashboard is already shown). */
export type MenuTarget =
  | {
      readonly route:
        'Profile' | 'Notification' | 'ChangePassword' | 'Terms' | 'Meeting' | 'PrivacyNotice';
    }
  | { readonly route: 'UpdateProfile'; readonly params: { readonly viewOnly: true } }
  | null;

export interface MenuEntry {
  /** A MaterialCommunityIcons name. */
  readonly icon: string;
  readonly label: string;
  readonly target: MenuTarget;
}

function menuEntry(icon: string, label: MenuLabel, target: MenuTarget): MenuEntry {
  return {
    icon,
    // A getter, because MENU_ENTRIES is built once when the module loads. Translating on each read
    // lets the label follow a change of language; a plain property, or a spread copy of the entry,
    // would freeze it.
    get label() {
      return t(`menu.${label}`);
    },
    target,
  };
}

/**
 * Taken from the English table's keys, so a menu entry whose label has no text there fails to
 * compile.
 */
type MenuLabel = keyof typeof en.menu;

/** The side menu's entries above "Logout", in order; each label in the language shown. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  menuEntry('home', 'home', null),
  menuEntry('account', 'profile', { route: 'Profile' }),
  menuEntry('bell', 'notifications', { route: 'Notification' }),
  menuEntry('lock-outline', 'changePassword', { route: 'ChangePassword' }),
  menuEntry('file-document', 'terms', { route: 'Terms' }),
  menuEntry('receipt', 'feeSlip', null),
  menuEntry('video', 'interviewLink', { route: 'Meeting' }),
  menuEntry('format-list-bulleted', 'viewForm', {
    route: 'UpdateProfile',
    params: { viewOnly: true },
  }),
  menuEntry('shield-check', 'privacy', { route: 'PrivacyNotice' }),
];
