/*
 * Tests how unfinished form input is kept and brought back. The first group drives DraftStore over
 * an in-memory keystore that enforces entry limits and can fail partway, with a clock the tests
 * move by hand; both are renewed before each test. The second group uses no storage: it fills a
 * form from a record, takes a draft of it and lays that draft over a filled form again.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';

import { DRAFT_LIFETIME_MS, DraftStore, type FormDraft } from './form_draft';
import { User } from '../services/user';
import { MemoryStore } from '../test_support/memory_store';
import { draftOf, EMPTY_FORM, prefillData, withDraft, withoutDraft } from './profile_form';

const ENTRY_LIMIT = 2048;

/** A keystore that refuses values over ENTRY_LIMIT bytes and keys it would not take. */
class StrictKeystore extends MemoryStore {
  /** fails every write from the given one on, like an app ended halfway through a save */
  failAfterWrites = Infinity;

  override async setItem(key: string, value: string) {
    // A refused key or an oversized value fails the assertion before anything is stored, so each
    // save in these tests also checks the limits.
    assert.match(key, /^[A-Za-z0-9._-]+$/, `key ${key}`);
    assert.ok(new TextEncoder().encode(value).length <= ENTRY_LIMIT, `${key} too long`);
    // The count is compared before it drops: with 1, the first write succeeds and the second
    // throws. Infinity stays Infinity, so by default no write fails.
    if (this.failAfterWrites-- <= 0) throw new Error('ended');
    await super.setItem(key, value);
  }
}

const draft = (village: string, pendingSlot: string | null = null): FormDraft => ({
  texts: { village, pin: '801503' },
  role: 'Vera Lumo',
  pendingSlot,
});

describe('DraftStore', () => {
  let keystore: StrictKeystore;
  let now: number;
  let drafts: DraftStore;
  beforeEach(() => {
    keystore = new StrictKeystore();
    now = Date.UTC(2026, 11, 1);
    // The part length stays below ENTRY_LIMIT, and the clock is a closure over `now`, so assigning
    // that variable moves time for the existing store.
    drafts = new DraftStore(keystore, { partLength: 1800, now: () => now });
  });

  test('a large draft is split over several entries and read back whole', async () => {
    const texts: Record<string, string> = {};
    // 28 texts of over 200 characters each come to more than 5,600 bytes, far beyond one entry.
    // The Hindi letters and the emoji take several bytes each, so a part's length in characters is
    // not its length in bytes.
    for (let index = 0; index < 28; index += 1) {
      texts[`input_${index}`] = `ग्राम रामपुर 🌾 ${'x'.repeat(200)} ${index}`;
    }
    const large: FormDraft = { texts, role: 'Vera Lumo', pendingSlot: 'aadhar_front' };
    await drafts.save('12', large);
    assert.ok(keystore.entries.size > 4, `${keystore.entries.size} entries`);
    assert.deepEqual(await drafts.load('12'), large);
  });

  test('drafts are per applicant, and discarding one leaves the others', async () => {
    await drafts.save('12', draft('Rampur'));
    // "+" and "@" are outside the characters the keystore accepts in a key, so this applicant's id
    // cannot be used in one unchanged.
    await drafts.save('a+b@example.com', draft('Danapur'));
    assert.equal((await drafts.load('12'))?.texts.village, 'Rampur');
    assert.equal((await drafts.load('a+b@example.com'))?.texts.village, 'Danapur');
    assert.equal(await drafts.load('13'), null);
    await drafts.discard('12');
    assert.equal(await drafts.load('12'), null);
    assert.equal((await drafts.load('a+b@example.com'))?.texts.village, 'Danapur');
  });

  test('a draft is kept for 7 days and then deleted', async () => {
    await drafts.save('12', draft('Rampur'));
    const saved = now;
    now = saved + DRAFT_LIFETIME_MS - 1;
    assert.equal((await drafts.load('12'))?.texts.village, 'Rampur');
    // The lifetime's end is exclusive: one millisecond earlier the draft still loads, at exactly 7
    // days it is gone. That load also deletes its entries, leaving just "form_drafts".
    now = saved + DRAFT_LIFETIME_MS;
    assert.equal(await drafts.load('12'), null);
    assert.deepEqual([...keystore.entries.keys()], ['form_drafts']);
  });

  test("the sweep deletes every applicant's expired draft and keeps fresh ones", async () => {
    await drafts.save('12', draft('Rampur'));
    now += DRAFT_LIFETIME_MS / 2;
    await drafts.save('13', draft('Danapur'));
    // Applicant 12's draft is now exactly one lifetime old and 13's half of one, so the sweep must
    // tell them apart.
    now += DRAFT_LIFETIME_MS / 2;
    await drafts.sweep();
    assert.equal(await drafts.load('12'), null);
    assert.equal((await drafts.load('13'))?.texts.village, 'Danapur');
    assert.ok([...keystore.entries.keys()].every((key) => !key.startsWith('form_draft.12')));
  });

  test('a save cut short leaves the previous draft readable, and the next save cleans up', async () => {
    await drafts.save('12', draft('Rampur'));
    // One write goes through and the next throws; 4,000 characters cannot fit in a single entry,
    // so the save is bound to stop midway.
    keystore.failAfterWrites = 1;
    await assert.rejects(drafts.save('12', draft('y'.repeat(4000))));
    assert.equal((await drafts.load('12'))?.texts.village, 'Rampur');
    keystore.failAfterWrites = Infinity;
    await drafts.save('12', draft('Danapur'));
    assert.equal((await drafts.load('12'))?.texts.village, 'Danapur');
    // The dot after 12 selects the parts and leaves out the "form_draft.12" entry itself. A single
    // part shows that leftovers of the broken save are gone.
    const parts = [...keystore.entries.keys()].filter((key) => /^form_draft\.12\./.test(key));
    assert.equal(parts.length, 1, parts.join(', '));
  });

  test('an unreadable draft counts as none and is removed', async () => {
    await drafts.save('12', draft('Rampur'));
    const part = [...keystore.entries.keys()].find((key) => key.startsWith('form_draft.12.'))!;
    // Written straight into the map, past setItem, to leave JSON that cannot be parsed.
    keystore.entries.set(part, '{"texts": 5');
    assert.equal(await drafts.load('12'), null);
    assert.equal(keystore.entries.get('form_draft.12'), undefined);
  });
});

describe('the form and its draft', () => {
  const record = new User({ name: 'Asha', village: 'Rampur', roleAppliedFor: 'Vera Lumo' });

  test('only the inputs the applicant can type into travel, and come back over the record', () => {
    const filled = prefillData(EMPTY_FORM, record, false);
    const edited = {
      ...filled,
      texts: { ...filled.texts, village: 'Newtown', name: 'Someone else' },
      role: 'Select',
    };
    const kept = draftOf(edited, 'photo');
    assert.equal(kept.texts.village, 'Newtown');
    assert.equal('name' in kept.texts, false, 'read-only inputs are filled from the record');
    assert.equal(kept.pendingSlot, 'photo');

    const restored = withDraft(filled, kept, record);
    assert.equal(restored.texts.village, 'Newtown');
    assert.equal(restored.texts.name, 'Asha');
    // The draft's role wins over the record's "Vera Lumo", even when it is "Select".
    assert.equal(restored.role, 'Select');
    // Taking the draft off again brings back the texts as the record filled them.
    assert.deepEqual(withoutDraft(restored, record).texts, filled.texts);
  });

  test('an e-mail typed where the record had none travels, and never over a recorded one', () => {
    const withoutEmail = new User({ name: 'Asha', email: '', roleAppliedFor: 'Vera Lumo' });
    const filled = prefillData(EMPTY_FORM, withoutEmail, false);
    const kept = draftOf({ ...filled, texts: { ...filled.texts, email: 'asha@example.org' } });
    assert.equal(kept.texts.email, 'asha@example.org');
    assert.equal(withDraft(filled, kept, withoutEmail).texts.email, 'asha@example.org');

    // the record got its e-mail meanwhile: the input is locked and shows the record's
    const withEmail = new User({
      name: 'Asha',
      email: 'asha@office.in',
      roleAppliedFor: 'Vera Lumo',
    });
    const refilled = prefillData(EMPTY_FORM, withEmail, false);
    // The same draft is laid over a newer record, whose own e-mail must win over the typed one.
    assert.equal(withDraft(refilled, kept, withEmail).texts.email, 'asha@office.in');
  });
});
