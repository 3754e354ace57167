/*
 * Checks which language the reset page speaks for a given Accept-Language header, and that the
 * Hindi texts are as complete as the English ones.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { preferredLanguage } from '../../shared/languages';
import { resetPageTexts } from './texts';

describe('the reset page’s language', () => {
  // Weight decides, not position: "en;q=0.5, hi;q=0.8" gives Hindi. A language without texts is
  // passed over, so "bn-IN, hi;q=0.7" gives Hindi as well, and English remains when nothing fits.
  const cases: { header: string | undefined; lang: string }[] = [
    { header: undefined, lang: 'en' },
    { header: '', lang: 'en' },
    { header: 'hi', lang: 'hi' },
    { header: 'hi-IN,hi;q=0.9,en-US;q=0.8', lang: 'hi' },
    { header: 'en-IN,en;q=0.9,hi;q=0.8', lang: 'en' },
    { header: 'en;q=0.5, hi;q=0.8', lang: 'hi' },
    { header: 'bn-IN, hi;q=0.7', lang: 'hi' },
    { header: 'ta-IN, fr', lang: 'en' },
    { header: 'hi;q=0, en', lang: 'en' },
    { header: 'HI-in', lang: 'hi' },
    { header: 'hi;q=nonsense, en;q=0.1', lang: 'en' },
  ];
  for (const { header, lang } of cases) {
    it(`${JSON.stringify(header)} gives ${lang}`, () => {
      assert.equal(resetPageTexts(preferredLanguage(header)).lang, lang);
    });
  }

  it('gives both languages the same texts to fill', () => {
    const english = resetPageTexts('en');
    const hindi = resetPageTexts('hi');
    assert.deepEqual(Object.keys(hindi).sort(), Object.keys(english).sort());
    for (const key of Object.keys(english) as (keyof typeof english)[]) {
      assert.notEqual(hindi[key].trim(), '', key);
    }
  });
});
