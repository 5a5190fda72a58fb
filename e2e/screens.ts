/**
 * What the scenarios look for on the page. The stack keeps the screens below the top one in the
 * DOM (hidden), so every query here is limited to what is visible.
 */
import { expect, type Locator, type Page } from '@playwright/test';

import {
  APP_TITLE,
  BACK,
  CONFIRM,
  PHONE_HINT,
  PIN_HINT,
  REQUIRED,
  SEARCH_HINT,
  SUBMIT,
  VIEW_DETAIL,
} from '../src/view/texts';
import { argbToCss, CustomColors } from '../src/utils/custom_color';
import { MessageColors } from '../src/utils/message';

// The app's own texts, so that the scenarios and the screens cannot drift apart.
export * from '../src/view/texts';

/** A `#rrggbb` colour as the browser's computed style writes it. */
function computed(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
export const RED = computed(MessageColors.red);
export const GREEN = computed(MessageColors.green);
export const AMBER = computed(MessageColors.amber);
export const PRIMARY = computed(argbToCss(CustomColors.primary));

export const phoneField = (page: Page) =>
  page.getByPlaceholder(PHONE_HINT, { exact: true }).filter({ visible: true });
export const pinField = (page: Page) =>
  page.getByPlaceholder(PIN_HINT, { exact: true }).filter({ visible: true });
export const searchField = (page: Page) =>
  page.getByPlaceholder(SEARCH_HINT, { exact: true }).filter({ visible: true });
export const submitButton = (page: Page) => page.getByRole('button', { name: SUBMIT });
export const backButton = (page: Page) => page.getByRole('button', { name: BACK });
export const confirmButton = (page: Page) =>
  page.getByRole('button', { name: CONFIRM, exact: true });
export const overlay = (page: Page) => page.getByTestId('loading-overlay');
export const messageBar = (page: Page) => page.getByTestId('message-bar');

/** The app bar's title of the screen on top. */
export const title = (page: Page) => page.getByRole('heading', { level: 1 });

export async function waitForScreen(page: Page, heading: string): Promise<void> {
  await page.getByRole('heading', { level: 1, name: heading, exact: true }).waitFor();
}

/** Opens the app and waits until the host's starting request has reached the input screen. */
export async function openInput(page: Page, { prefilled = true } = {}): Promise<void> {
  await page.goto('/');
  await waitForScreen(page, APP_TITLE);
  if (prefilled) await expect(pinField(page)).not.toHaveValue('');
}

const categoryCards = (page: Page) => page.getByTestId('category-card').filter({ visible: true });

/** The names on the cards of the category list on top, in order (the first line of each). */
export async function categoryNames(page: Page): Promise<string[]> {
  return categoryCards(page).evaluateAll((cards) =>
    cards.map((card) => (card as HTMLElement).innerText.split('\n')[0] ?? ''),
  );
}

const DETAIL_PREFIX = `${VIEW_DETAIL} `;

/** The product names of the product list on top, in order. */
export async function productNames(page: Page): Promise<string[]> {
  const names = await page
    .getByRole('button', { name: DETAIL_PREFIX })
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  return names.map((n) => n.slice(DETAIL_PREFIX.length));
}

export function viewDetail(page: Page, productName: string): Locator {
  return page.getByRole('button', { name: DETAIL_PREFIX + productName, exact: true });
}

/** The card of the category list on top that shows this name. */
export const categoryCard = (page: Page, name: string): Locator =>
  categoryCards(page).filter({ has: page.getByText(name, { exact: true }) });

export async function tapCategory(page: Page, name: string): Promise<void> {
  await categoryCard(page, name).click();
}

/** Waits for the list on top to show exactly these names (the list follows the state a frame later). */
export async function expectList(
  names: (page: Page) => Promise<string[]>,
  page: Page,
  expected: readonly string[],
): Promise<void> {
  await expect.poll(() => names(page)).toEqual(expected);
}

/** Waits for a message bar with this text in this colour. */
export async function expectBar(page: Page, text: string, colour: string): Promise<void> {
  const bar = messageBar(page);
  await expect(bar.getByText(text, { exact: true })).toBeVisible();
  await expect(bar, `colour of the bar "${text}"`).toHaveCSS('background-color', colour);
}

/** Waits until the bar's slide-in has ended, so that a screenshot shows it in place. */
export async function barSettled(page: Page): Promise<void> {
  const bar = messageBar(page);
  const bottom = async () => {
    const box = await bar.boundingBox();
    return box === null ? -1 : Math.round(box.y + box.height);
  };
  await expect.poll(bottom).toBe(page.viewportSize()?.height);
}

/** The texts shown in the error lines under the input fields, top to bottom, with their places. */
export async function fieldErrors(page: Page): Promise<{ text: string; y: number }[]> {
  const alerts = page.getByRole('alert').filter({ hasText: REQUIRED.trim() });
  const found: { text: string; y: number }[] = [];
  for (const alert of await alerts.all()) {
    found.push({ text: (await alert.textContent()) ?? '', y: (await boxOf(alert)).y });
  }
  return found.sort((a, b) => a.y - b.y);
}

/** The element's box on the page; an element that is not laid out fails the test. */
export async function boxOf(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${locator.toString()} has no box`);
  return box;
}

/** The top edge of a locator's box on the page. */
export async function topOf(locator: Locator): Promise<number> {
  return (await boxOf(locator)).y;
}

export async function bottomOf(locator: Locator): Promise<number> {
  const box = await boxOf(locator);
  return box.y + box.height;
}

/** Height and colour of the app bar that holds the visible search field. */
export async function searchBar(page: Page): Promise<{ height: number; colour: string }> {
  return searchField(page).evaluate((input) => {
    let bar = input.parentElement;
    while (bar !== null && bar.querySelector('h1') === null) bar = bar.parentElement;
    if (bar === null) throw new Error('the search field is not in an app bar');
    return {
      height: Math.round(bar.getBoundingClientRect().height),
      colour: getComputedStyle(bar).backgroundColor,
    };
  });
}
