/*
 * Fixes the look of the shared buttons and text fields and the behaviour of withOpacity. Expected
 * colours are partly written as literals, so a change to the palette shows up here as well as a
 * change to the styles. The last test looks at the palettes themselves.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { AppColors, AppStyles, MaterialColors, withOpacity } from './theme_constants';

test('the button styles are built once and reused', () => {
  // Strict equal compares identity, so a getter that built a new object on each read would fail
  // here even with the same values.
  assert.equal(AppStyles.primaryButton, AppStyles.primaryButton);
  assert.equal(AppStyles.secondaryButton, AppStyles.secondaryButton);
  assert.ok(Object.isFrozen(AppStyles.primaryButton));
});

test('the primary button is dark blue with white text, radius 15 and 16 above and below', () => {
  const button = AppStyles.primaryButton;
  assert.equal(button.buttonColor, AppColors.darkBlue);
  assert.equal(button.textColor, AppColors.white);
  assert.equal(button.style.borderRadius, 15);
  // 30, 58, 138 is darkBlue, #1E3A8A, in decimal.
  assert.match(String(button.style.boxShadow), /rgba\(30, 58, 138, 0\.5\)/);
  assert.deepEqual(button.contentStyle, { paddingVertical: 16, paddingHorizontal: 0 });
});

test('the secondary button has a white outline 2 wide and no fill', () => {
  const button = AppStyles.secondaryButton;
  assert.equal(button.mode, 'outlined');
  assert.equal(button.buttonColor, undefined);
  assert.equal(button.style.borderColor, AppColors.white);
  assert.equal(button.style.borderWidth, 2);
});

test('the input decoration carries the label, a blue icon and the border colours', () => {
  const decoration = AppStyles.inputDecoration('Mobile Number', 'phone');
  assert.equal(decoration.label, 'Mobile Number');
  assert.equal(decoration.icon, 'phone');
  assert.equal(decoration.iconColor, '#3B82F6');
  assert.equal(decoration.outlineColor, '#EEEEEE');
  assert.equal(decoration.activeOutlineColor, '#3B82F6');
  assert.equal(decoration.theme.colors.error, '#EF4444');
  assert.equal(decoration.style.backgroundColor, 'rgba(255, 255, 255, 0.9)');
  assert.equal(decoration.outlineStyle.borderRadius, 15);
});

test('withOpacity turns a hex colour into rgba and refuses anything else', () => {
  assert.equal(withOpacity('#EF4444', 0.1), 'rgba(239, 68, 68, 0.1)');
  // A colour name has no hex digits to split, so withOpacity throws instead of returning a broken
  // rgba text.
  assert.throws(() => withOpacity('red', 1));
});

test('each colour of the palette has one name', () => {
  const names = new Map<string, string[]>();
  for (const [group, colours] of Object.entries({ AppColors, MaterialColors })) {
    for (const [name, value] of Object.entries(colours)) {
      // Upper case makes '#4caf50' and '#4CAF50' count as one colour, across both palettes.
      const key = value.toUpperCase();
      names.set(key, [...(names.get(key) ?? []), `${group}.${name}`]);
    }
  }
  const shared = [...names.values()].filter((list) => list.length > 1);
  assert.deepEqual(shared, []);
});
