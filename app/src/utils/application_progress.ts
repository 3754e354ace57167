import type { User } from '../services/user';

/** Where an application stands, in order of precedence. */
export enum ApplicationStage {
  approved = 'approved',
  formSubmitted = 'formSubmitted',
  paymentVerified = 'paymentVerified',
  paymentSubmitted = 'paymentSubmitted',
  paymentPending = 'paymentPending',
}

export const PAYMENT_REJECTED = 'Payment Rejected';
export const FORM_REJECTED = 'Form Rejected';
export const APPROVED = 'Approved';

/** A meaning-carrying colour: its 500 shade, the chip's 10 % background and the 800-shade text. */
export interface StatusTone {
  readonly name: 'red' | 'green' | 'blue' | 'orange';
  readonly color: string;
  readonly background: string;
  readonly text: string;
}

export const StatusTones = {
  red: { name: 'red', color: '#F44336', background: 'rgba(244, 67, 54, 0.1)', text: '#C62828' },
  green: { name: 'green', color: '#4CAF50', background: 'rgba(76, 175, 80, 0.1)', text: '#2E7D32' },
  blue: { name: 'blue', color: '#2196F3', background: 'rgba(33, 150, 243, 0.1)', text: '#1565C0' },
  orange: {
    name: 'orange',
    color: '#FF9800',
    background: 'rgba(255, 152, 0, 0.1)',
    text: '#EF6C00',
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

export const PAYMENT_IN_PROGRESS_NOTICE =
  'Payment verification is in progress. Please check back later.';
export const NOTICE_BLUE = '#2196F3';

const GREEN_700 = '#388E3C';
const BLUE_700 = '#1976D2';
const GREY_500 = '#9E9E9E';
const ORANGE_800 = '#EF6C00';

/** The registration-number strip's gradient, green 700 to green 500. */
export const REGISTRATION_STRIP_GRADIENT = ['#388E3C', '#4CAF50'] as const;

export const REGISTRATION_FEE_TEXT = '₹25';

function isPaymentRejected(user: User | null): boolean {
  return user?.status === PAYMENT_REJECTED;
}

function isFormRejected(user: User | null): boolean {
  return user?.status === FORM_REJECTED;
}

function isApproved(user: User | null): boolean {
  return user?.submissionStatus === APPROVED;
}

/** The stage; rejections play no part here, only in the status line. */
export function applicationStage(user: User | null): ApplicationStage {
  if (isApproved(user)) return ApplicationStage.approved;
  if (user?.isProfileSubmitted) return ApplicationStage.formSubmitted;
  if (user?.isPaymentVerified) return ApplicationStage.paymentVerified;
  if (user?.isPaymentSubmitted) return ApplicationStage.paymentSubmitted;
  return ApplicationStage.paymentPending;
}

export function statusLine(user: User | null): StatusLine {
  if (isPaymentRejected(user)) {
    return { text: '● Payment Rejected. Please pay again.', tone: StatusTones.red };
  }
  if (isFormRejected(user)) {
    return { text: '● Form Rejected. Please refill details.', tone: StatusTones.red };
  }
  if (isApproved(user)) {
    return { text: '● Application Verified Successfully', tone: StatusTones.green };
  }
  if (user?.isProfileSubmitted) {
    return { text: '● Application Submitted & Pending Verification', tone: StatusTones.blue };
  }
  if (user?.isPaymentVerified) return { text: '● Payment Verified', tone: StatusTones.green };
  if (user?.isPaymentSubmitted) {
    return { text: '● Payment Pending Verification', tone: StatusTones.blue };
  }
  return { text: '● Payment Pending', tone: StatusTones.orange };
}

export function progressAction(user: User | null): ProgressAction {
  switch (applicationStage(user)) {
    case ApplicationStage.approved:
      return {
        label: 'VIEW VERIFIED APPLICATION',
        icon: 'eye',
        color: GREEN_700,
        hint: 'Congratulations! Your application is fully verified.',
      };
    case ApplicationStage.formSubmitted:
      return {
        label: 'VIEW SUBMITTED FORM',
        icon: 'eye',
        color: BLUE_700,
        hint: 'Your form is being reviewed by our team.',
      };
    case ApplicationStage.paymentVerified:
      return {
        label: isFormRejected(user) ? 'REFILL MAIN FORM' : 'COMPLETE MAIN FORM',
        icon: 'file-document',
        color: BLUE_700,
        hint: 'Access your full application form above',
      };
    case ApplicationStage.paymentSubmitted:
      return {
        label: 'WAITING FOR APPROVAL',
        icon: 'credit-card',
        color: GREY_500,
        hint: 'Verification usually takes 24-48 hours',
      };
    case ApplicationStage.paymentPending:
      return {
        label: 'PAY REGISTRATION FEE',
        icon: 'credit-card',
        color: ORANGE_800,
        hint: 'Complete payment to unlock the application form',
      };
  }
}

export function actionEffect(user: User | null): ActionEffect {
  switch (applicationStage(user)) {
    case ApplicationStage.approved:
    case ApplicationStage.formSubmitted:
      return { kind: 'openForm', viewOnly: true };
    case ApplicationStage.paymentVerified:
      return { kind: 'openForm', viewOnly: false };
    case ApplicationStage.paymentSubmitted:
      return {
        kind: 'showNotice',
        message: PAYMENT_IN_PROGRESS_NOTICE,
        backgroundColor: NOTICE_BLUE,
      };
    case ApplicationStage.paymentPending:
      return { kind: 'openPayment' };
  }
}

/** "Reg No: " and the number, or null when no number has been issued. */
export function registrationStripText(user: User | null): string | null {
  const number = user?.registrationNumber;
  return number ? `Reg No: ${number}` : null;
}

export interface FeeCardFacts {
  readonly subtitle: string;
  /** The value of the receipt's "Status" row. */
  readonly receiptStatus: 'Verified' | 'Pending';
  /** The value of the receipt's "User" row. */
  readonly receiptUser: string;
}

/** The fee card's facts, or null when no fee has been reported and the card is hidden. */
export function feeCard(user: User | null): FeeCardFacts | null {
  if (!user?.isPaymentSubmitted) return null;
  const isVerified = user.isPaymentVerified;
  return {
    subtitle: `Amount: ${REGISTRATION_FEE_TEXT} | Status: ${isVerified ? 'Verified' : 'Pending Verification'}`,
    receiptStatus: isVerified ? 'Verified' : 'Pending',
    receiptUser: user.name ?? user.email,
  };
}

/** "Welcome, " and the applicant's name (or "User") and "!". */
export function greeting(user: User | null): string {
  return `Welcome, ${user?.name ?? 'User'}!`;
}

export const MENU_PLACEHOLDER_EMAIL = 'user@example.com';

/** The side menu header's account name and e-mail. */
export function menuAccount(user: User | null): { name: string; email: string } {
  if (!user) return { name: 'User', email: MENU_PLACEHOLDER_EMAIL };
  return { name: user.name ?? user.email.split('@')[0], email: user.email };
}

/** Where a side-menu entry leads; null only closes the menu (the dashboard is already shown). */
export type MenuTarget =
  | { readonly route: 'Profile' | 'Notification' | 'ChangePassword' | 'Terms' | 'Meeting' }
  | { readonly route: 'UpdateProfile'; readonly params: { readonly viewOnly: true } }
  | null;

export interface MenuEntry {
  /** A MaterialCommunityIcons name. */
  readonly icon: string;
  readonly label: string;
  readonly target: MenuTarget;
}

/** The side menu's entries above "Logout", in order. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { icon: 'home', label: 'Home', target: null },
  { icon: 'account', label: 'Profile', target: { route: 'Profile' } },
  { icon: 'bell', label: 'Notifications', target: { route: 'Notification' } },
  { icon: 'lock-outline', label: 'Change Password', target: { route: 'ChangePassword' } },
  { icon: 'file-document', label: 'Terms & Conditions', target: { route: 'Terms' } },
  { icon: 'receipt', label: 'Registration Fee Slip', target: null },
  { icon: 'video', label: 'Interview Link', target: { route: 'Meeting' } },
  {
    icon: 'format-list-bulleted',
    label: 'View Form',
    target: { route: 'UpdateProfile', params: { viewOnly: true } },
  },
];
