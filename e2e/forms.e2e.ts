/*
 * Takes four forms from an empty editor to a record the server accepted, and compares the data map
 * that arrived with the answers given. Each test fills fields by their visible labels and ends in
 * submitAccepted, which submits, waits for the app's message and reads the server's log. The stock
 * and census tests first submit an incomplete form to see which fields are asked for.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import {
  REPORTER,
  createNew,
  keepScreenshot,
  openApp,
  requestLog,
  resetServer,
  signIn,
} from './support';

// Each demo form filled in as a reporting user and accepted by the server. The weekly form is
// submitted by the record editor's own browser test; its required office field is checked there.

test.beforeEach(async ({ page, request }) => {
  // The reset comes first, so that the sign-in is made against the fresh server and submitAccepted
  // finds no submission from an earlier test.
  await resetServer(request);
  await openApp(page);
  await signIn(page, REPORTER);
});

/**
 * Only clicks and waits for no result, so it serves refused submissions as well as accepted ones.
 */
async function submit(page: Page) {
  await page.getByRole('button', { name: 'Actions' }).click();
  // The sheet's own Submit: the form has one too.
  await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).click();
}

/** Submits, waits for the server's acceptance and gives the data map it received. */
async function submitAccepted(page: Page, request: APIRequestContext, formId: number) {
  await submit(page);
  // The log is read once, without retries, so the screen has to confirm the acceptance first.
  await expect(page.getByText('Record submitted successfully')).toBeVisible();
  await expect(page.getByText('Create New')).toBeVisible();
  const submits = (await requestLog(request)).filter((r) => r.action === 'com.trelvo.form.submit');
  // Exactly one entry, even in the tests that submit twice: a submission stopped by the form's own
  // checks must not reach the server.
  expect(submits).toHaveLength(1);
  // The arguments are form id, location, date and data; the middle two are skipped.
  const [sentForm, , , data] = submits[0].args as [number, unknown, unknown, object];
  expect(sentForm).toBe(formId);
  return data;
}

/** A day as the browser's date input takes it, `back` days before today on the page's clock. */
function dayBefore(page: Page, back: number): Promise<string> {
  // Runs inside the page to use its clock and time zone. The function cannot see variables of the
  // test, so the number of days is handed over as an argument.
  return page.evaluate((days) => {
    const d = new Date();
    // A day of zero or less rolls back into the month before: on 1 March, two days back sets day
    // -1, which is 27 February in a common year.
    d.setDate(d.getDate() - days);
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from local parts, since toISOString gives the UTC day, which can be a day off. Months
    // count from zero, hence the 1 added.
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  }, back);
}

test('a case investigation, its conditional fields brought up by the answers', async ({
  page,
  request,
}) => {
  await createNew(page, 'Case Investigation');
  await page.getByLabel('Record Date').fill(await dayBefore(page, 0));
  await page.getByLabel('Case ID (scan the wristband)').fill('CI-0107');
  await page.getByLabel('Patient name').fill('Fatou Kamara');
  // Answers come before the fields that hang on them, so this order has to be kept: a field not
  // yet brought up cannot be filled.
  await page.getByLabel('Sex').selectOption({ label: 'Female' });
  await page.getByLabel('Pregnant?').selectOption({ label: 'No' });
  await page.getByLabel('Age (years)').fill('3');
  await page.getByLabel('Child health card number').fill('CH-88');
  await page.getByRole('checkbox', { name: 'Rash' }).click();
  await page.getByRole('checkbox', { name: 'Fever' }).click();
  await page.getByLabel('Date of rash onset').fill(await dayBefore(page, 2));
  await page.getByLabel('Outcome').selectOption({ label: 'Under treatment' });
  await page.getByLabel('Referred to').fill('County Hospital');
  await page.getByLabel('Latitude').fill('6.3');
  await page.getByLabel('Longitude').fill('-10.8');
  // Without exact, "Name" would also match "Patient name". Naming the first contact brings up the
  // second one's field.
  await page.getByLabel('Name', { exact: true }).first().fill('Musa');
  await page.getByLabel('Name', { exact: true }).nth(1).fill('Awa');
  // The laboratory reference is the office's: the phone neither shows it nor sends it.
  await expect(page.getByText(/Laboratory reference/)).toHaveCount(0);
  await keepScreenshot(page, 'forms-case-filled');

  const data = await submitAccepted(page, request, 2);
  // Numbers travel as strings, and the two coordinates as one pair. Arrays must match in order, so
  // rash comes before fever. Further keys are allowed, which is why the missing laboratory
  // reference needs a check of its own below.
  expect(data).toMatchObject({
    case_id: 'CI-0107',
    sex: 'F',
    pregnant: 'no',
    age_years: '3',
    child_card: 'CH-88',
    symptoms: ['rash', 'fever'],
    outcome: 'under_treatment',
    referral_facility: 'County Hospital',
    home_gps: ['6.3', '-10.8'],
    'contacts.first.name': 'Musa',
    'contacts.second.name': 'Awa',
  });
  expect(data).not.toHaveProperty('lab_reference');
});

test('a monthly stock report with its required counts in every row', async ({ page, request }) => {
  await createNew(page, 'Monthly Stock Report');
  await page.getByLabel('Assignment Location').selectOption({ label: 'Valley Dispensary' });
  await page.getByLabel('Record Date').fill(await dayBefore(page, 0));
  await submit(page);
  await expect(page.getByText('There are errors in the form')).toBeVisible();
  // One message for each row's Used count. Received is empty too but raises none, and later only
  // the first row gets one.
  await expect(page.getByText('Please provide a valid value')).toHaveCount(3);

  const used = page.getByLabel('Used', { exact: true });
  // Gives 10, 20 and 30 from the top row down, matching ORS, amoxicillin and measles vaccine in
  // the data.
  for (let i = 0; i < 3; i++) await used.nth(i).fill(String(10 * (i + 1)));
  await page.getByLabel('Received').first().fill('100');
  await page.getByRole('checkbox', { name: 'Measles vaccine' }).click();
  const data = await submitAccepted(page, request, 3);
  expect(data).toMatchObject({
    'stock.ors.received': '100',
    'stock.ors.used': '10',
    'stock.amoxicillin.used': '20',
    'stock.measles_vaccine.used': '30',
    stockouts: ['measles_vaccine'],
  });
});

test('an annual census asks for a field placed straight in a row', async ({ page, request }) => {
  await createNew(page, 'Annual Facility Census');
  await page.getByLabel('Assignment Location').selectOption({ label: 'Lakeside District' });
  const year = await page.evaluate(() => new Date().getFullYear());
  await page.getByLabel('Record Date').selectOption({ label: String(year) });
  await page.getByLabel('Functioning facilities').fill('3');
  await submit(page);
  await expect(page.getByText('There are errors in the form')).toBeVisible();
  // Nurses is also empty here, yet just one message is expected; the star marks Doctors as
  // required.
  await expect(page.getByText('Please provide a valid value')).toHaveCount(1);
  await expect(page.getByText('Doctors *')).toBeVisible();
  await keepScreenshot(page, 'forms-census-row-required');

  await page.getByLabel('Doctors').fill('4');
  await page.getByLabel('Nurses').fill('12');
  const data = await submitAccepted(page, request, 4);
  expect(data).toMatchObject({ facilities: '3', 'staff.doctors': '4', 'staff.nurses': '12' });
});

test('a daily event sent at once, coordinates typed in', async ({ page, request }) => {
  await createNew(page, 'Daily Event Log');
  await page.getByLabel('Assignment Location').selectOption({ label: 'Seaside Clinic' });
  await page.getByLabel('Record Date').fill(await dayBefore(page, 1));
  await page.getByLabel('Type of event').selectOption({ label: 'Unexplained deaths' });
  await page.getByLabel('Description').fill('Three deaths in one household overnight.');
  await page.getByLabel('People affected').fill('7');
  await page.getByLabel('Latitude').fill('6.41');
  await page.getByLabel('Longitude').fill('-10.79');
  const data = await submitAccepted(page, request, 5);
  // Compares the whole map, so location and date, which travel as separate arguments, must not
  // turn up in it.
  expect(data).toEqual({
    event_type: 'deaths',
    event_description: 'Three deaths in one household overnight.',
    people_affected: '7',
    event_gps: ['6.41', '-10.79'],
  });
});
