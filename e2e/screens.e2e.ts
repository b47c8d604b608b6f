// One walk through every screen in each language: an accessibility scan of each, and a
// screenshot to look at. The walk moves back with the browser's own Back button, so it also shows
// that Back stays inside the app.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import {
  ADMIN,
  REPORTER,
  keepScreenshot,
  openApp,
  readKey,
  resetServer,
  signIn,
  writeKey,
} from './support';

type Language = 'en' | 'fr' | 'ar';

/** The few texts the walk looks for, as each language's table and the server's names have them. */
// The location list names a location by its English name in every language.
const TEXTS: Record<Language, { home: string; save: string; riverbank: string; harbour: string }> =
  {
    en: {
      home: 'Record Management',
      save: 'Save Change(s)',
      riverbank: 'Riverbank Clinic',
      harbour: 'Harbour Health Post',
    },
    fr: {
      home: 'Gestion des enregistrements',
      save: 'Enregistrer les modifications',
      riverbank: 'Riverbank Clinic',
      harbour: 'Poste de santé du Port',
    },
    ar: {
      home: 'إدارة السجلات',
      save: 'حفظ التغييرات',
      riverbank: 'Riverbank Clinic',
      harbour: 'النقطة الصحية بالميناء',
    },
  };

/** Serious and critical findings of axe-core, one line each, by screen. */
const findings: string[] = [];

/** Lets a panel's slide or a list's first draw come to rest before a screenshot. */
const settled = (page: Page) => page.waitForTimeout(300);

async function look(page: Page, language: Language, name: string) {
  await settled(page);
  // Rows are labelled with their visible lines joined, yet axe reports react-native-web's rows
  // as not holding their text even when label and text are the same words (checked by hand);
  // the screen tests hold each row's label to its lines instead.
  const results = await new AxeBuilder({ page })
    .disableRules(['label-content-name-mismatch'])
    .analyze();
  for (const v of results.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    const where = v.nodes.map((n) => n.target.join(' ')).slice(0, 3);
    findings.push(`${language}/${name}: ${v.id} (${v.impact}) at ${where.join(' | ')}`);
  }
  await keepScreenshot(page, `screen-${language}-${name}`);
}

/** The browser's Back, then the screen below in view again. */
async function browserBack(page: Page, below: RegExp | string) {
  await page.goBack();
  await expect(page.getByText(below).first()).toBeVisible();
}

async function chooseLanguage(page: Page, language: Language) {
  await shown(page, 'header-cog').click();
  await page.locator('select').selectOption(language);
  await page.getByRole('button', { name: /^Save Change\(s\)$/ }).click();
  await expect(page.getByRole('button', { name: TEXTS[language].save })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
}

/** A problem record the server refused as a duplicate, for the problem list to show. */
async function storeProblem(page: Page) {
  const assignments = (await readKey(page, '@SETTINGS:assignments')) as {
    form_id: number;
    form_name: unknown;
    locations: { location_id: string; location_name: unknown }[];
  }[];
  const [first] = assignments;
  await writeKey(page, '@DATA:problems', [
    {
      uuid: 'walk-1',
      form_id: first.form_id,
      location_id: first.locations[0]?.location_id ?? null,
      data_date: '2024-01-07',
      data: {},
      status: 'SUBMITTED',
      meta: { form_name: first.form_name, location_name: first.locations[0]?.location_name },
      _error: { err: true, code: 'DUPLICATE_REPORT' },
    },
  ]);
}

/** Screens below the top one stay in the page, hidden: only the one in view counts. */
const shown = (page: Page, id: string | RegExp) => page.getByTestId(id).filter({ visible: true });

const firstForm = (page: Page) => shown(page, /^menu-\d+$/).first();

async function walkAsReporter(page: Page, language: Language) {
  const { home } = TEXTS[language];
  await openApp(page);
  await signIn(page, REPORTER);
  await chooseLanguage(page, language);
  await look(page, language, 'settings');
  await browserBack(page, home);
  await storeProblem(page);
  await look(page, language, 'home');

  await firstForm(page).click();
  await expect(shown(page, 'menu-CREATE')).toBeVisible();
  await look(page, language, 'overview');
  for (const row of ['DRAFTS', 'QUEUED', 'SENT']) {
    await shown(page, `menu-${row}`).click();
    await expect(shown(page, 'menu-CREATE')).toBeHidden();
    await look(page, language, `overview-${row.toLowerCase()}`);
    await page.goBack();
    await expect(shown(page, 'menu-CREATE')).toBeVisible();
  }
  await shown(page, 'menu-CREATE').click();
  await expect(shown(page, 'menu-CREATE')).toBeHidden();
  await look(page, language, 'editor');
  await page.goBack();
  await expect(shown(page, 'menu-CREATE')).toBeVisible();
  await browserBack(page, home);

  await shown(page, 'menu-PROBLEMS').click();
  await expect(shown(page, 'problem-message')).toBeVisible();
  await look(page, language, 'problems');
  await browserBack(page, home);

  await shown(page, 'missing-gps').click();
  await expect(shown(page, 'missing-gps')).toBeHidden();
  await look(page, language, 'locations');
  await page.getByRole('button', { name: new RegExp(`^${TEXTS[language].riverbank}`) }).click();
  await expect(page.getByRole('textbox').first()).toHaveValue('');
  await look(page, language, 'location-editor');
  await page.goBack();
  await browserBack(page, home);

  for (const row of ['PROFILE', 'ABOUT']) {
    await shown(page, `menu-${row}`).click();
    await expect(shown(page, 'menu-PROFILE')).toBeHidden();
    await look(page, language, row.toLowerCase());
    await browserBack(page, home);
  }
}

async function walkAsAdministrator(page: Page, language: Language) {
  const { home } = TEXTS[language];
  await openApp(page);
  await signIn(page, ADMIN);
  await chooseLanguage(page, language);
  await browserBack(page, home);
  await look(page, language, 'home-admin');

  await firstForm(page).click();
  await shown(page, 'menu-BROWSE').click();
  const rows = page.getByRole('button', { name: /Submitted: / });
  await expect(rows.first()).toBeVisible();
  await look(page, language, 'browser');
  await page.getByRole('button', { name: 'Filter' }).click();
  await expect(page.getByRole('button', { name: 'Apply' })).toBeVisible();
  await look(page, language, 'browser-filter');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('button', { name: 'Apply' })).toBeHidden();
  await rows.first().click();
  await expect(rows.first()).toBeHidden();
  await look(page, language, 'browser-record');
  await page.goBack();
  await expect(rows.first()).toBeVisible();
  await page.goBack();
  await browserBack(page, home);

  await shown(page, 'menu-ALERTS_MONITORED').click();
  await expect(shown(page, 'menu-ALERTS')).toBeHidden();
  await look(page, language, 'alerts-monitored');
  await browserBack(page, home);
  await shown(page, 'menu-ALERTS').click();
  // An alert at risk characterisation: the stages before it read-only, the matrix to fill in.
  const alert = page.getByRole('button', { name: new RegExp(`^${TEXTS[language].harbour}, `) });
  await expect(alert).toBeVisible();
  await look(page, language, 'alerts');
  await alert.click();
  await expect(shown(page, 'stage-mark-VERIFICATION')).toBeVisible();
  await look(page, language, 'alert');
  // The week line is Latin text: in Arabic it lines up on the right with the lines above it.
  const week = (await page
    .getByText(/^W\d+ \d{4}$/)
    .filter({ visible: true })
    .first()
    .boundingBox())!;
  const side = language === 'ar' ? 360 - (week.x + week.width) : week.x;
  expect(side).toBeLessThan(24);
  for (const stage of ['VERIFICATION', 'RISK_ASSESS', 'RISK_CHAR', 'OUTCOME']) {
    await shown(page, `stage-mark-${stage}`).click();
    await expect(shown(page, `stage-mark-${stage}`)).toBeHidden();
    await look(page, language, `stage-${stage.toLowerCase()}`);
    if (stage === 'RISK_CHAR') {
      const matrix = page.getByRole('radiogroup');
      await matrix.scrollIntoViewIfNeeded();
      await expect(matrix.getByRole('radio', { checked: true })).toHaveCount(1);
      await look(page, language, 'stage-risk_char-matrix');
    }
    await page.goBack();
    await expect(shown(page, `stage-mark-${stage}`)).toBeVisible();
  }
  await shown(page, 'menu-ALERT_ACTIVITY').click();
  await expect(shown(page, 'menu-ALERT_ACTIVITY')).toBeHidden();
  await look(page, language, 'activity');
}

test.describe.configure({ timeout: 180_000 });

test.beforeEach(async ({ request }) => resetServer(request));

test('the sign-in screen', async ({ page }) => {
  await openApp(page);
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await look(page, 'en', 'sign-in');
  expect(findings).toEqual([]);
});

for (const language of ['en', 'fr', 'ar'] as const) {
  test(`every screen in ${language}: no serious accessibility finding`, async ({ page }) => {
    findings.length = 0;
    await walkAsReporter(page, language);
    await walkAsAdministrator(page, language);
    expect(findings).toEqual([]);
  });
}

test('on a wide window the app keeps a readable width, centred', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openApp(page);
  await signIn(page, REPORTER);
  const box = (await shown(page, 'connection-status').locator('..').boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(600);
  expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThanOrEqual(1);
  await keepScreenshot(page, 'screen-wide-home');
});

test('the back control shows without any image or font file', async ({ page }) => {
  await openApp(page);
  await signIn(page, REPORTER);
  // As on a page opened offline: no picture or icon font can be fetched any more.
  await page.route(/\.(png|jpe?g|ttf|otf|woff2?)(\?.*)?$/, (route) => route.abort());
  await shown(page, 'menu-PROFILE').click();
  const back = page.getByRole('button', { name: 'Back', exact: true });
  await expect(back).toBeVisible();
  const chevron = (await back.getByTestId('back-chevron').boundingBox())!;
  expect(chevron.width).toBeGreaterThan(8);
  expect((await back.boundingBox())!.height).toBeGreaterThanOrEqual(48);
  await back.click();
  await expect(page.getByText('Record Management')).toBeVisible();
});
