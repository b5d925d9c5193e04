/*
 * Opens the fixture export, taps the first add button and prints the ADD control's markup before
 * and after the sheet is ready, then how many such controls are left half a second after Enter.
 */
import { fixtureExport, openApp, sheetReady } from './harness';
it('dbg', async () => {
  const app = await openApp({ root: await fixtureExport() });
  await app.page.getByTestId('add-button').first().click();
  console.log(
    await app.page.getByLabel('ADD', { exact: true }).evaluate((e) => e.outerHTML.slice(0, 300)),
  );
  await sheetReady(app.page);
  const add = app.page.getByLabel('ADD', { exact: true });
  console.log(await add.evaluate((e) => e.outerHTML.slice(0, 300)));
  await add.focus();
  await app.page.keyboard.press('Enter');
  await new Promise((r) => setTimeout(r, 500));
  console.log(await app.page.getByLabel('ADD', { exact: true }).count());
  await app.close();
});
