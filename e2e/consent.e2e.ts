import type { Page } from 'playwright-core';

import { closeFullScreenAd, fullScreenAd, splashUp, waitForHome } from './support/app';
import { openApp, screenshot } from './support/browser';
import { setUpSite } from './support/site';

const site = setUpSite();

const consentForm = (page: Page) => page.getByRole('dialog', { name: 'Your privacy' });

/** Whether keyboard focus is inside the consent form. */
const focusInForm = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid="consent-form"]') != null);

/** Longer than any load of the local ad network: an ad that was asked for would be up by then. */
const AD_WOULD_BE_UP_MS = 1500;

test('ads consent: asked on first launch, no ad before the answer, kept across reloads, reopened from the contents', async () => {
  const app = await openApp(site.browser(), `${site.server().url}/?consent=required`);
  const { page } = app;

  // first launch: the form over the held splash, and no ad while it waits
  await consentForm(page).waitFor({ timeout: 30000 });
  await page.waitForTimeout(AD_WOULD_BE_UP_MS);
  expect(await fullScreenAd(page).count()).toBe(0);
  expect(await splashUp(page)).toBe(true);
  await screenshot(page, 'consent-form');
  // the form holds the keyboard: Tab never reaches the page under it
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await focusInForm(page)).toBe(true);
  }
  await consentForm(page).getByRole('button', { name: 'Do not consent' }).click();

  // refused: the splash goes at once and no ad is drawn
  await waitForHome(page);
  await page.waitForTimeout(AD_WOULD_BE_UP_MS);
  expect(await fullScreenAd(page).count()).toBe(0);
  expect(await page.getByLabel('Advertisement').count()).toBe(0);

  // the answer is kept: a reload does not ask again
  await page.reload();
  await waitForHome(page);
  expect(await consentForm(page).count()).toBe(0);

  // the table of contents' menu offers the privacy options, which reopen the form
  await page.getByTestId('read-now').click();
  await page.getByTestId('chapter-list').waitFor();
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Privacy options' }).click();
  await consentForm(page).waitFor();
  expect(await focusInForm(page)).toBe(true);
  await consentForm(page).getByRole('button', { name: 'Consent', exact: true }).click();
  await consentForm(page).waitFor({ state: 'detached' });
  // focus goes back to the menu's button
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('More options');

  // given now: the next launch asks nothing and shows the launch ad
  await page.goto(site.server().url);
  await closeFullScreenAd(page, 'App open');
  await waitForHome(page);
  expect(await consentForm(page).count()).toBe(0);
  expect(app.errors).toEqual([]);
  await app.context.close();
});

test('without consent=required the form is never shown; the menu holds the privacy policy only, which opens in a tab', async () => {
  const app = await openApp(site.browser(), `${site.server().url}/?ads=fail`);
  const { page } = app;
  await waitForHome(page);
  await page.getByTestId('read-now').click();
  await page.getByTestId('chapter-list').waitFor();
  expect(await consentForm(page).count()).toBe(0);

  // from the keyboard: the menu takes focus, Escape closes it and focus goes back to its button
  const menuButton = page.getByRole('button', { name: 'More options' });
  await menuButton.focus();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu', { name: 'More options' });
  await menu.waitFor();
  expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['Privacy policy']);
  expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Privacy policy');
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('More options');

  const [policy] = await Promise.all([
    app.context.waitForEvent('page'),
    menuButton.click().then(() => page.getByRole('menuitem', { name: 'Privacy policy' }).click()),
  ]);
  await policy.waitForLoadState();
  expect(new URL(policy.url()).pathname).toBe('/privacy.html');
  expect(await policy.getByRole('heading', { level: 1 }).textContent()).toBe('Privacy policy');
  await menu.waitFor({ state: 'detached' });
  expect(app.errors).toEqual([]);
  await app.context.close();
});
