/*
 * Compares each catalogue with the English one, then runs the translator and the choice of the
 * start language. The nested texts are first flattened to dotted keys, so two catalogues can be
 * compared as plain key lists and a failure names the exact text. The loading tests share the one
 * `i18n` instance of the module, so their order matters: the check that Hindi is absent has to run
 * before anything fetches it. The language cases are a table, and `chooseLanguage` depends only on
 * the two arguments each row supplies.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { catalogues } from './catalogues';
import { chooseLanguage, hasCatalogue, i18n, LANGUAGES, loadCatalogue, t } from './i18n';

type Tree = { [key: string]: string | Tree };

/** Every text of a catalogue by its dotted key. */
function texts(tree: Tree, prefix = ''): Map<string, string> {
  // `{ entry: { login: 'X' } }` becomes the single pair `entry.login` → `X`: the recursive call
  // gets `entry.` as its prefix, so inner keys arrive complete and are copied unchanged.
  const found = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix + key;
    if (typeof value === 'string') found.set(path, value);
    else for (const [inner, text] of texts(value, `${path}.`)) found.set(inner, text);
  }
  return found;
}

/**
 * Takes the name up to a space, comma or brace, so `{{ label }}` and `{{label, x}}` both give
 * `label`. Sorting lets a translation put its placeholders in another order; repeated names are
 * kept, so their number must match too.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(/\{\{\s*([^}\s,]+)[^}]*\}\}/g)].map((match) => match[1]).sort();
}

describe('catalogues', () => {
  const english = texts(catalogues['en-US']);

  for (const language of LANGUAGES) {
    it(`${language} has every key, none empty, with the English placeholders`, () => {
      const own = texts(catalogues[language]);
      assert.deepEqual([...own.keys()].sort(), [...english.keys()].sort());
      for (const [key, text] of own) {
        assert.notEqual(text.trim(), '', `${language} ${key} is empty`);
        assert.deepEqual(placeholders(text), placeholders(english.get(key) ?? ''), key);
      }
    });
  }

  it('Hindi texts are written in Devanagari with Western digits only', () => {
    for (const [key, text] of texts(catalogues['hi-IN'])) {
      assert.doesNotMatch(text, /[\u0966-\u096F]/, `${key} uses Devanagari digits`);
      // a text left in English would have no Devanagari letter at all
      if (/[a-z]{3}/i.test(text.replace(/\{\{[^}]*\}\}/g, ''))) {
        // The two ranges skip U+0964 to U+096F, the danda marks and digits, so punctuation alone
        // does not count as translated. Placeholders are removed before the Latin check because
        // their names stay in English; a text without three Latin letters in a row is not tested
        // here.
        assert.match(text, /[\u0900-\u0963\u0970-\u097F]/, `${key} is not translated`);
      }
    }
  });

  it('comes with English only and fetches Hindi when asked', async () => {
    assert.equal(hasCatalogue('en-US'), true);
    assert.equal(hasCatalogue('hi-IN'), false);
    await loadCatalogue('hi-IN');
    assert.equal(hasCatalogue('hi-IN'), true);
    assert.equal(
      i18n.getResource('hi-IN', 'translation', 'entry.login'),
      catalogues['hi-IN'].entry.login,
    );
  });

  it('translates in the current language and falls back to English for none', async () => {
    await loadCatalogue('hi-IN');
    await i18n.changeLanguage('hi-IN');
    assert.equal(t('common.showSecret', { label: 'पासवर्ड' }), 'पासवर्ड दिखाएँ');
    // Switches the shared instance back, so that no later test starts in Hindi.
    await i18n.changeLanguage('en-US');
    assert.equal(t('common.showSecret', { label: 'Password' }), 'Show Password');
  });
});

describe('chooseLanguage', () => {
  const cases: { name: string; stored: string | null; device: string[]; expected: string }[] = [
    { name: 'a Hindi device', stored: null, device: ['hi-IN', 'en-IN'], expected: 'hi-IN' },
    { name: 'Hindi in another region', stored: null, device: ['hi'], expected: 'hi-IN' },
    {
      name: 'English first, Hindi second',
      stored: null,
      device: ['en-IN', 'hi-IN'],
      expected: 'en-US',
    },
    {
      name: 'a language the app lacks first',
      stored: null,
      device: ['bn-IN', 'hi-IN'],
      expected: 'hi-IN',
    },
    { name: 'no language the app speaks', stored: null, device: ['ta-IN'], expected: 'en-US' },
    { name: 'no device languages', stored: null, device: [], expected: 'en-US' },
    { name: 'a stored choice wins', stored: 'en-US', device: ['hi-IN'], expected: 'en-US' },
    {
      name: 'an unknown stored value is ignored',
      stored: 'xx',
      device: ['hi_IN'],
      expected: 'hi-IN',
    },
  ];
  // The tag `hi` matches `hi-IN` because only the part before `-` or `_` is compared; `bn-IN`
  // matches nothing, so the search moves on to the next tag.
  for (const { name, stored, device, expected } of cases) {
    it(name, () => assert.equal(chooseLanguage(stored, device), expected));
  }
});
