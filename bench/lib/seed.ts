/**
 * What a benchmark puts on the device before it measures: records written straight into the
 * app's IndexedDB store under the list keys the app reads, and a signed-in session.
 */
import { expect, type Page } from '@playwright/test';

import { makeRecords, type RecordRecipe } from './records';

export { makeRecords, type RecordRecipe };

export const REPORTER = { email: 'reporter@trelvo.test', password: 'reporter-demo' };

/**
 * Writes texts under keys of the app's store, in one transaction. A list named in `replaced` loses
 * the parts the app keeps it in (`<list>#index`, `<list>#s<n>`) in the same transaction, so that
 * the list written is all there is of it, not an addition to what an earlier run left.
 */
export async function writeStore(pairs: [string, string][], replaced: string[] = []) {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('trelvo', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('kv');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('kv', 'readwrite');
    for (const list of replaced) {
      tx.objectStore('kv').delete(IDBKeyRange.bound(`${list}#`, `${list}#\uffff`));
    }
    for (const [key, value] of pairs) tx.objectStore('kv').put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

/** Fills the record lists (`@DATA:queue` and the like) with made-up records. */
export async function seedLists(page: Page, lists: { [key: string]: RecordRecipe | null }) {
  await page.evaluate(
    async ({ lists, make, write }) => {
      // The helpers cross as source text: the page has nothing of this module.
      const makeIn = new Function(`return (${make})`)() as typeof makeRecords;
      const writeIn = new Function(`return (${write})`)() as typeof writeStore;
      const pairs: [string, string][] = Object.entries(lists).map(([key, recipe]) => [
        key,
        JSON.stringify(recipe ? makeIn(recipe) : []),
      ]);
      await writeIn(pairs, Object.keys(lists));
    },
    { lists, make: makeRecords.toString(), write: writeStore.toString() },
  );
}

/** Writes stored values as they are. */
export async function seedValues(page: Page, values: { [key: string]: unknown }) {
  await page.evaluate(
    async ({ pairs, write }) => {
      const writeIn = new Function(`return (${write})`)() as typeof writeStore;
      await writeIn(pairs);
    },
    {
      pairs: Object.entries(values).map(([k, v]): [string, string] => [k, JSON.stringify(v)]),
      write: writeStore.toString(),
    },
  );
}

/** A stored text of the app, as stored, or null. */
export async function readText(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (key) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('trelvo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const req = db.transaction('kv').objectStore('kv').get(key);
          req.onsuccess = () => {
            db.close();
            resolve(typeof req.result === 'string' ? req.result : null);
          };
          req.onerror = () => reject(req.error);
        };
      }),
    key,
  );
}

/** A stored value of the app, parsed, or null. */
export async function readValue(page: Page, key: string): Promise<unknown> {
  const text = await readText(page, key);
  return text === null ? null : JSON.parse(text);
}

/** Signs the reporting user in through the sign-in screen, as a person would. */
export async function signIn(page: Page) {
  await page.goto('/');
  await page.getByPlaceholder('Email').fill(REPORTER.email);
  await page.getByPlaceholder('Password').fill(REPORTER.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Record Management')).toBeVisible({ timeout: 60_000 });
}
