/*
 * Walks the focus through the registration screen's date picker with keys and prints the focused
 * element along the way. It asserts nothing; the printed lines are there to be read. The order
 * matters, because each key press acts on whatever the press before it left focused. The app is
 * closed even when a step throws.
 */
import { startApp, button, fieldButton } from './harness';
const app = await startApp();
const page = app.page;
/**
 * Only the first 160 characters are kept, enough for the opening tag and its attributes without
 * the whole subtree.
 */
const focused = () => page.evaluate(() => document.activeElement!.outerHTML.slice(0, 160));
try {
  await app.openApp();
  await button(page, 'REGISTER').click();
  await page.getByText('Fill in the details to get started').filter({ visible: true }).waitFor();
  await fieldButton(page, 'Date of Birth').focus();
  await page.keyboard.press('Enter');
  await page.getByText('Select date').filter({ visible: true }).waitFor();
  console.log('in picker', await focused());
  for (let i = 0; i < 2; i++) {
    await page.keyboard.press('Tab');
  }
  console.log('save?', await focused());
  await page.keyboard.press('Enter');
  // Half a second for the dialog to close and the focus to move before both are read.
  await page.waitForTimeout(500);
  console.log('after escape', await focused());
  console.log(
    'dialogs',
    await page.locator('[role=dialog]').count(),
    await page.getByText('Select date').filter({ visible: true }).count(),
  );
  await page.keyboard.press('Tab');
  console.log('tab', await focused());
  await page.keyboard.press('Enter');
  await page.waitForTimeout(500);
  console.log('after enter', await focused(), await page.getByRole('menuitem').count());
} finally {
  await app.close();
}
