/*
 * Pins down what an applicant sees and can do at each point of an application, by building `User`
 * objects with chosen flags and texts and comparing the rules' results with literal values. One
 * table drives the status line, stage, action button and tap effect together, because these follow
 * different precedence and may disagree for the same user. Separate tests cover waiting for the
 * office, hints, chip colours, the registration strip, the fee card and the name fallbacks. The
 * expected texts are English, so the tests depend on `t` answering in that language.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { User, type UserFields } from '../services/user';
import {
  actionEffect,
  applicationStage,
  feeCard,
  greeting,
  isAwaitingOffice,
  menuAccount,
  MENU_PLACEHOLDER_EMAIL,
  progressAction,
  registrationStripText,
  statusLine,
  type ActionEffect,
  type ApplicationStage,
} from './application_progress';

/**
 * `fields` is spread last, so passing `name: null` really removes the name instead of leaving
 * "Asha" in place.
 */
const applicant = (fields: Partial<UserFields> = {}) =>
  new User({ email: 'asha@example.com', id: '7', name: 'Asha', ...fields });

/**
 * One applicant and all that the rules should answer for it: `status` and `tone` come from
 * `statusLine`, `label`, `icon` and `color` from `progressAction`.
 */
interface Row {
  name: string;
  user: User | null;
  status: string;
  tone: string;
  /**
   * The template type turns the enum into its string values, so rows can write 'approved' as plain
   * text; the strict comparison still holds because the enum's members are those strings.
   */
  stage: `${ApplicationStage}`;
  label: string;
  icon: string;
  color: string;
  effect: ActionEffect;
}

/**
 * Approved and submitted forms open read-only (`true`); a form still to be filled in or refilled
 * opens for editing (`false`).
 */
const openForm = (viewOnly: boolean): ActionEffect => ({ kind: 'openForm', viewOnly });
const notice: ActionEffect = {
  kind: 'showNotice',
  message: 'Payment verification is in progress. Please check back later.',
  backgroundColor: '#2196F3',
};
const pay: ActionEffect = { kind: 'openPayment' };

/**
 * Rows with a rejection show the two orders of precedence. With `isProfileSubmitted` true and
 * status 'Form Rejected', `statusLine` checks the rejection first and turns red, while the stage
 * ignores it and stays formSubmitted, so the button still views the form. The "matches nothing"
 * rows hold the comparisons to exact text: 'approved' or 'Approved ' counts as no approval, and
 * with no flags set the applicant falls through to paymentPending.
 */
const rows: Row[] = [
  {
    name: 'no applicant',
    user: null,
    status: '● Payment Pending',
    tone: 'orange',
    stage: 'paymentPending',
    label: 'PAY REGISTRATION FEE',
    icon: 'credit-card',
    color: '#EF6C00',
    effect: pay,
  },
  {
    name: 'new applicant with the default texts',
    user: applicant(),
    status: '● Payment Pending',
    tone: 'orange',
    stage: 'paymentPending',
    label: 'PAY REGISTRATION FEE',
    icon: 'credit-card',
    color: '#EF6C00',
    effect: pay,
  },
  {
    name: 'payment reported',
    user: applicant({ isPaymentSubmitted: true }),
    status: '● Payment Pending Verification',
    tone: 'blue',
    stage: 'paymentSubmitted',
    label: 'WAITING FOR APPROVAL',
    icon: 'credit-card',
    color: '#9E9E9E',
    effect: notice,
  },
  {
    name: 'payment verified',
    user: applicant({ isPaymentSubmitted: true, isPaymentVerified: true }),
    status: '● Payment Verified',
    tone: 'green',
    stage: 'paymentVerified',
    label: 'COMPLETE MAIN FORM',
    icon: 'file-document',
    color: '#1976D2',
    effect: openForm(false),
  },
  {
    name: 'form rejected after a verified payment',
    user: applicant({ isPaymentSubmitted: true, isPaymentVerified: true, status: 'Form Rejected' }),
    status: '● Form Rejected. Please refill details.',
    tone: 'red',
    stage: 'paymentVerified',
    label: 'REFILL MAIN FORM',
    icon: 'file-document',
    color: '#1976D2',
    effect: openForm(false),
  },
  {
    name: 'form submitted',
    user: applicant({
      isPaymentSubmitted: true,
      isPaymentVerified: true,
      isProfileSubmitted: true,
    }),
    status: '● Application Submitted & Pending Verification',
    tone: 'blue',
    stage: 'formSubmitted',
    label: 'VIEW SUBMITTED FORM',
    icon: 'eye',
    color: '#1976D2',
    effect: openForm(true),
  },
  {
    name: 'form rejected while still marked submitted',
    user: applicant({ isPaymentVerified: true, isProfileSubmitted: true, status: 'Form Rejected' }),
    status: '● Form Rejected. Please refill details.',
    tone: 'red',
    stage: 'formSubmitted',
    label: 'VIEW SUBMITTED FORM',
    icon: 'eye',
    color: '#1976D2',
    effect: openForm(true),
  },
  {
    name: 'approved, whatever the flags',
    user: applicant({ submissionStatus: 'Approved' }),
    status: '● Application Verified Successfully',
    tone: 'green',
    stage: 'approved',
    label: 'VIEW VERIFIED APPLICATION',
    icon: 'eye',
    color: '#388E3C',
    effect: openForm(true),
  },
  {
    name: 'approved with a payment rejection in the status',
    user: applicant({ submissionStatus: 'Approved', status: 'Payment Rejected' }),
    status: '● Payment Rejected. Please pay again.',
    tone: 'red',
    stage: 'approved',
    label: 'VIEW VERIFIED APPLICATION',
    icon: 'eye',
    color: '#388E3C',
    effect: openForm(true),
  },
  {
    name: 'approved with a form rejection in the status',
    user: applicant({ submissionStatus: 'Approved', status: 'Form Rejected' }),
    status: '● Form Rejected. Please refill details.',
    tone: 'red',
    stage: 'approved',
    label: 'VIEW VERIFIED APPLICATION',
    icon: 'eye',
    color: '#388E3C',
    effect: openForm(true),
  },
  {
    name: 'payment rejected while still marked reported',
    user: applicant({ isPaymentSubmitted: true, status: 'Payment Rejected' }),
    status: '● Payment Rejected. Please pay again.',
    tone: 'red',
    stage: 'paymentSubmitted',
    label: 'WAITING FOR APPROVAL',
    icon: 'credit-card',
    color: '#9E9E9E',
    effect: notice,
  },
  {
    name: 'payment rejected and no longer reported',
    user: applicant({ status: 'Payment Rejected' }),
    status: '● Payment Rejected. Please pay again.',
    tone: 'red',
    stage: 'paymentPending',
    label: 'PAY REGISTRATION FEE',
    icon: 'credit-card',
    color: '#EF6C00',
    effect: pay,
  },
  ...(
    [
      ['approved in lower case', { submissionStatus: 'approved' }],
      ['approved with a trailing space', { submissionStatus: 'Approved ' }],
      ['payment rejection in upper case', { status: 'PAYMENT REJECTED' }],
      ['form rejection with a leading space', { status: ' Form Rejected' }],
    ] as const
  ).map(([name, fields]): Row => ({
    name: `${name} matches nothing`,
    user: applicant(fields),
    status: '● Payment Pending',
    tone: 'orange',
    stage: 'paymentPending',
    label: 'PAY REGISTRATION FEE',
    icon: 'credit-card',
    color: '#EF6C00',
    effect: pay,
  })),
  {
    name: 'refill label needs the exact text',
    user: applicant({ isPaymentVerified: true, status: 'form rejected' }),
    status: '● Payment Verified',
    tone: 'green',
    stage: 'paymentVerified',
    label: 'COMPLETE MAIN FORM',
    icon: 'file-document',
    color: '#1976D2',
    effect: openForm(false),
  },
];

describe('progress rules', () => {
  // Registers one test per row as the file loads, so a failure is reported under the row's name
  // and the other rows still run.
  for (const row of rows) {
    test(row.name, () => {
      assert.equal(statusLine(row.user).text, row.status);
      assert.equal(statusLine(row.user).tone.name, row.tone);
      assert.equal(applicationStage(row.user), row.stage);
      const action = progressAction(row.user);
      // Compared as one list, so a mismatch shows label, icon and colour together. The hint is
      // left to its own test below.
      assert.deepEqual([action.label, action.icon, action.color], [row.label, row.icon, row.color]);
      // Strict deep equality also rejects surplus keys, so an effect may carry nothing beyond what
      // its kind needs.
      assert.deepEqual(actionEffect(row.user), row.effect);
    });
  }
});

test('the applicant waits for the office after reporting the fee and after sending the form', () => {
  // Pairs of cases differ by one fact. A reported fee waits, but the same flags with 'Payment
  // Rejected' do not, because a rejection is tested before the stage. The approved case keeps
  // `isProfileSubmitted` set to show that approval outranks the submitted form, which alone would
  // mean waiting.
  const cases: [string, User | null, boolean][] = [
    ['no applicant', null, false],
    ['new', applicant(), false],
    ['fee reported', applicant({ isPaymentSubmitted: true }), true],
    ['fee rejected', applicant({ isPaymentSubmitted: true, status: 'Payment Rejected' }), false],
    ['fee verified', applicant({ isPaymentSubmitted: true, isPaymentVerified: true }), false],
    ['form sent', applicant({ isPaymentVerified: true, isProfileSubmitted: true }), true],
    [
      'form rejected',
      applicant({ isPaymentVerified: true, isProfileSubmitted: true, status: 'Form Rejected' }),
      false,
    ],
    ['approved', applicant({ isProfileSubmitted: true, submissionStatus: 'Approved' }), false],
  ];
  // The case name is the assertion message, since all cases share one test and the first mismatch
  // ends it.
  for (const [name, user, isAwaiting] of cases)
    assert.equal(isAwaitingOffice(user), isAwaiting, name);
});

test('each stage has its own hint; a refill keeps the form hint', () => {
  // The two paymentVerified applicants differ only in their rejection text: that changes the
  // button's label, while the hint stays the same. `as const` keeps each entry a pair, so the loop
  // gets a user and a text with their own types.
  const hints = [
    [null, 'Complete payment to unlock the application form'],
    [applicant({ isPaymentSubmitted: true }), 'Verification usually takes 24-48 hours'],
    [applicant({ isPaymentVerified: true }), 'Access your full application form above'],
    [
      applicant({ isPaymentVerified: true, status: 'Form Rejected' }),
      'Access your full application form above',
    ],
    [applicant({ isProfileSubmitted: true }), 'Your form is being reviewed by our team.'],
    [
      applicant({ submissionStatus: 'Approved' }),
      'Congratulations! Your application is fully verified.',
    ],
  ] as const;
  for (const [user, hint] of hints) assert.equal(progressAction(user).hint, hint);
});

test('status chips use the 500 shade, its 10 % background and the 800 shade for text', () => {
  // Tones are reached through a user who produces them, with null giving orange. The background is
  // the same colour in decimal: #F44336 splits into F4, 43 and 36, which are 244, 67 and 54,
  // followed by the opacity 0.1.
  const tones = [
    [applicant({ status: 'Payment Rejected' }), '#F44336', 'rgba(244, 67, 54, 0.1)', '#C62828'],
    [applicant({ isPaymentVerified: true }), '#4CAF50', 'rgba(76, 175, 80, 0.1)', '#2E7D32'],
    [applicant({ isPaymentSubmitted: true }), '#2196F3', 'rgba(33, 150, 243, 0.1)', '#1565C0'],
    [null, '#FF9800', 'rgba(255, 152, 0, 0.1)', '#EF6C00'],
  ] as const;
  for (const [user, color, background, text] of tones) {
    const { tone } = statusLine(user);
    assert.deepEqual([tone.color, tone.background, tone.text], [color, background, text]);
  }
});

test('the registration strip needs a number that is not empty', () => {
  assert.equal(
    registrationStripText(applicant({ registrationNumber: 'VL-0042' })),
    'Reg No: VL-0042',
  );
  // An empty number and an absent one are both falsy, so neither leaves a bare "Reg No: " on the
  // strip.
  assert.equal(registrationStripText(applicant({ registrationNumber: '' })), null);
  assert.equal(registrationStripText(applicant()), null);
  assert.equal(registrationStripText(null), null);
});

describe('fee card', () => {
  test('shown exactly when the fee was reported, whatever the stage', () => {
    assert.equal(feeCard(null, '25'), null);
    // Approval and verification do not bring up the card on their own; only `isPaymentSubmitted`
    // does, and it is not set here.
    assert.equal(
      feeCard(applicant({ submissionStatus: 'Approved', isPaymentVerified: true }), '25'),
      null,
    );
    // An unverified fee is worded twice: "Pending Verification" in the subtitle but the shorter
    // "Pending" on the receipt. Once verified, both places say "Verified".
    assert.deepEqual(feeCard(applicant({ isPaymentSubmitted: true }), '25'), {
      subtitle: 'Amount: ₹25 | Status: Pending Verification',
      receiptAmount: '₹25',
      receiptStatus: 'Pending',
      receiptUser: 'Asha',
    });
    assert.deepEqual(
      feeCard(applicant({ isPaymentSubmitted: true, isPaymentVerified: true }), '25'),
      {
        subtitle: 'Amount: ₹25 | Status: Verified',
        receiptAmount: '₹25',
        receiptStatus: 'Verified',
        receiptUser: 'Asha',
      },
    );
  });

  test("the amount is the server's, and held open while it is not known", () => {
    const paid = applicant({ isPaymentSubmitted: true });
    // The amount is passed through as text, so "30.50" keeps its final zero, which a conversion to
    // a number would drop.
    assert.equal(feeCard(paid, '30.50')?.subtitle, 'Amount: ₹30.50 | Status: Pending Verification');
    // An unknown amount has a text of its own, so the ellipsis appears without a rupee sign before
    // it.
    assert.equal(feeCard(paid, null)?.subtitle, 'Amount: … | Status: Pending Verification');
    assert.equal(feeCard(paid, null)?.receiptAmount, '…');
  });

  test('the receipt names the applicant by name, else by e-mail, else by nothing', () => {
    assert.equal(
      feeCard(applicant({ isPaymentSubmitted: true, name: null }), '25')?.receiptUser,
      'asha@example.com',
    );
    // Only a null name gives way to the e-mail. An empty e-mail is still a value, so the receipt
    // shows an empty text.
    assert.equal(
      feeCard(applicant({ isPaymentSubmitted: true, name: null, email: '' }), '25')?.receiptUser,
      '',
    );
  });
});

test('greeting and menu header fall back as an applicant without a name needs', () => {
  // Columns are the user, the greeting, then the menu's name and e-mail. Without a name the
  // greeting says "User", but the menu takes what precedes the first "@": 'a@b@c' gives 'a',
  // 'nobody' has no "@" and is kept whole, and an empty e-mail gives an empty name. Only a missing
  // user gets the placeholder address.
  const cases = [
    [applicant(), 'Welcome, Asha!', 'Asha', 'asha@example.com'],
    [applicant({ name: null }), 'Welcome, User!', 'asha', 'asha@example.com'],
    [applicant({ name: null, email: 'a@b@c' }), 'Welcome, User!', 'a', 'a@b@c'],
    [applicant({ name: null, email: 'nobody' }), 'Welcome, User!', 'nobody', 'nobody'],
    [applicant({ name: null, email: '' }), 'Welcome, User!', '', ''],
    [null, 'Welcome, User!', 'User', MENU_PLACEHOLDER_EMAIL],
  ] as const;
  for (const [user, welcome, name, email] of cases) {
    assert.equal(greeting(user), welcome);
    assert.deepEqual(menuAccount(user), { name, email });
  }
});
