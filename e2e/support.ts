import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const REPORTER = { email: 'reporter@trelvo.test', password: 'reporter-demo' };
export const ADMIN = { email: 'admin@trelvo.test', password: 'admin-demo' };

const ARTIFACTS = path.resolve(__dirname, '..', 'e2e-artifacts');

/** Back to the seed, with no faults, no outage and an empty request log. */
export async function resetServer(request: APIRequestContext) {
  const res = await request.post('/__test/reset', { data: {} });
  expect(res.ok()).toBeTruthy();
}

export async function setOutage(request: APIRequestContext, on: boolean) {
  const res = await request.post('/__test/outage', { data: { on } });
  expect(res.ok()).toBeTruthy();
}

export async function setFault(request: APIRequestContext, action: string, fault: object) {
  const res = await request.post('/__test/faults', { data: { action, ...fault } });
  expect(res.ok()).toBeTruthy();
}

export async function requestLog(request: APIRequestContext) {
  const res = await request.get('/__test/requests');
  return (await res.json()) as { path: string; action: string | null; args: unknown }[];
}

/** Opens the app on a clean device: nothing stored from an earlier test. */
export async function openApp(page: Page) {
  await page.goto('/');
  await page.evaluate(async () => {
    localStorage.clear();
    const dbs = await indexedDB.databases();
    await Promise.all(
      dbs.map(
        (db) =>
          new Promise<void>((resolve) => {
            const req = indexedDB.deleteDatabase(db.name!);
            req.onsuccess = req.onerror = req.onblocked = () => resolve();
          }),
      ),
    );
  });
  await page.reload();
}

export async function signIn(page: Page, account: { email: string; password: string }) {
  await page.getByPlaceholder('Email').fill(account.email);
  await page.getByPlaceholder('Password').fill(account.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Record Management')).toBeVisible({ timeout: 20_000 });
}

/** The keys the app has stored in the browser. */
export async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('trelvo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('kv')) return resolve([]);
          const req = db.transaction('kv').objectStore('kv').getAllKeys();
          req.onsuccess = () => resolve(req.result.map(String));
          req.onerror = () => reject(req.error);
        };
      }),
  );
}

/** Reads a key of the app's store in the browser, parsed. */
export async function readKey(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('trelvo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('kv').objectStore('kv');
          const get = (name: string) =>
            new Promise<string | undefined>((done, fail) => {
              const req = store.get(name);
              req.onsuccess = () => done(req.result as string | undefined);
              req.onerror = () => fail(req.error);
            });
          // A record list is kept in parts named by its index; it reads as the whole list.
          void (async () => {
            const index = await get(`${k}#index`);
            if (index === undefined) {
              const text = await get(k);
              return text === undefined ? null : JSON.parse(text);
            }
            const parts = (JSON.parse(index) as { segments: [string, number][] }).segments;
            const lists = await Promise.all(parts.map(([id]) => get(`${k}#${id}`)));
            return lists.flatMap((text) => (text === undefined ? [] : JSON.parse(text)));
          })().then(resolve, reject);
        };
      }),
    key,
  );
}

/** Writes a key of the app's store in the browser, as the app stores it: JSON text. */
export async function writeKey(page: Page, key: string, value: unknown) {
  await page.evaluate(
    ([k, text]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('trelvo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(text, k);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, JSON.stringify(value)] as const,
  );
}

/** Keeps a screenshot as a test artefact (not committed). */
export async function keepScreenshot(page: Page, name: string) {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`), fullPage: true });
}

/** From the home screen to a new record of the form. */
export async function createNew(page: Page, form: string) {
  await page.getByRole('button', { name: form }).click();
  await page.getByText('Create New').click();
  await expect(page.getByText('Record Details *')).toBeVisible();
}

/** Keeps calls of `action` waiting at the server until `releaseHeld` lets them go. */
export async function holdCalls(request: APIRequestContext, action: string, times = 1) {
  await setFault(request, action, { hold: true, times });
}

/** Resolves once `count` calls of `action` are waiting at the server. */
export async function heldCalls(request: APIRequestContext, action: string, count = 1) {
  await expect
    .poll(
      async () =>
        ((await (await request.get('/__test/held')).json()) as Record<string, number>)[action] ?? 0,
    )
    .toBe(count);
}

export async function releaseHeld(request: APIRequestContext, action: string) {
  const res = await request.post('/__test/release', { data: { action } });
  expect(res.ok()).toBeTruthy();
}
