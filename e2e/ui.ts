// Finding things on the app's pages the way a person does: by visible texts, field labels,
// button names and tab states. Screens beneath the top one stay in the page, hidden, so
// every lookup keeps to what is visible.
import { expect, type Locator, type Page } from '@playwright/test';

const shown = (locator: Locator) => locator.filter({ visible: true }).first();

/** An XPath string literal for any text, quotes included. */
function xpathLiteral(text: string): string {
  if (!text.includes("'")) return `'${text}'`;
  if (!text.includes('"')) return `"${text}"`;
  return `concat(${text
    .split("'")
    .map((piece) => `'${piece}'`)
    .join(`, "'", `)})`;
}

export function text(page: Page, value: string | RegExp): Locator {
  return shown(page.getByText(value, { exact: true }));
}

export function button(page: Page, name: string | RegExp): Locator {
  return shown(page.getByRole('button', { name, exact: true }));
}

/**
 * A text field by its label: an accessible name when the screen gives one, else the input
 * that shares the nearest container with the label text (a floating label is a separate
 * text, not an HTML label).
 */
export function field(page: Page, label: string): Locator {
  const inputs = page.locator('input, textarea');
  const named = inputs.and(page.getByLabel(label, { exact: true }));
  const placeholder = inputs.and(page.getByPlaceholder(label, { exact: true }));
  const nearLabel = page.locator(
    `xpath=//*[normalize-space(text())=${xpathLiteral(label)}]` +
      '/ancestor::*[.//input or .//textarea][1]//*[self::input or self::textarea]',
  );
  return shown(named.or(placeholder).or(nearLabel));
}

/** A tab of a bottom bar; icon glyphs may precede the label in its accessible name. */
export function tab(page: Page, label: string, { selected }: { selected?: boolean } = {}): Locator {
  const name = new RegExp(`^[^A-Za-z]*${label}$`);
  return shown(page.getByRole('tab', selected === undefined ? { name } : { name, selected }));
}

/** A control known by its accessible name, whatever role the screen gave it. */
export function control(page: Page, name: string): Locator {
  return shown(
    page.getByRole('button', { name, exact: true }).or(page.getByLabel(name, { exact: true })),
  );
}

// The locators above read badly in a failure, so each check names what it looked for.

/** Waits until `locator` is visible; `what` names it in the failure. */
export async function see(locator: Locator, what: string): Promise<void> {
  await expect(locator, `visible: ${what}`).toBeVisible();
}

/** Waits until nothing that `locator` matches is visible. */
export async function gone(locator: Locator, what: string): Promise<void> {
  await expect(locator, `not visible: ${what}`).toBeHidden();
}

/** Waits for a visible element and clicks it. */
export async function press(locator: Locator, what: string): Promise<void> {
  await see(locator, what);
  await locator.click();
}

/** Waits for a field and types into it, replacing what it held. */
export async function type(locator: Locator, what: string, value: string): Promise<void> {
  await see(locator, what);
  await locator.fill(value);
}

/** Waits until the field holds `expected`. */
export async function holds(locator: Locator, what: string, expected: string): Promise<void> {
  await see(locator, what);
  await expect(locator, `${what} holds ${JSON.stringify(expected)}`).toHaveValue(expected);
}
