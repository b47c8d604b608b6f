/*
 * Walks an alert through its stages as the administrator and checks the result on screen as well
 * as in the server's log. Each stage is opened from the alert's overview, submitted, and followed
 * by a wait for the overview before the next one starts. The first test ends by comparing the
 * logged stage actions with what was typed, then reads the activity view. The second takes the
 * short way out, discarding the alert at verification.
 */
import { expect, test, type Page } from '@playwright/test';

import { ADMIN, keepScreenshot, openApp, requestLog, resetServer, signIn } from './support';

// Both tests pick the Lakeside alert from the open list and leave it changed, so neither could
// follow the other without a reset.
test.beforeEach(async ({ request }) => resetServer(request));

/** The stage actions the app sent, as the server logged them. */
async function stageActions(request: Parameters<typeof requestLog>[0]) {
  // The filter keeps the log's order, which lets the caller compare the whole sequence of stages.
  // The cast is not checked at run time: the code relies on the third argument being the action
  // with its type and data.
  return (await requestLog(request))
    .filter((r) => r.action === 'com.trelvo.alert.action')
    .map((r) => r.args as [string, unknown, { type: string; data: unknown }]);
}

/** A stage row, whose name says whether the stage is done. */
async function openStage(page: Page, label: string) {
  // The pattern is anchored at both ends, so "Verification" matches "Verification, Pending" and
  // "Verification, Completed" but no longer name. The label goes in unescaped and must not hold
  // characters with a meaning in a regular expression.
  await page.getByRole('button', { name: new RegExp(`^${label}, (Pending|Completed)$`) }).click();
}

async function expectOverview(page: Page) {
  // Serves as the wait between stages: the next row is looked for only once the app has come back
  // here.
  await expect(page.getByText('Alert Workflow')).toBeVisible();
}

test('the administrator works a new alert through the whole workflow', async ({
  page,
  request,
}) => {
  await openApp(page);
  await signIn(page, ADMIN);

  await page.getByRole('button', { name: /^Open Alerts/ }).click();
  await expect(page.getByText('Measles: 5 or more suspected cases')).toBeVisible();
  await expect(page.getByText('Cholera: any suspected case')).toBeVisible();
  await expect(page.getByText('Acute flaccid paralysis')).toBeVisible();
  await keepScreenshot(page, 'alerts-list');

  // Week and year are left open, so a row such as "Lakeside Health Centre, W48 2026" fits whatever
  // the day of the run. The click needs exactly one match; a second Lakeside row of this form
  // would make it fail.
  await page.getByRole('button', { name: /^Lakeside Health Centre, W\d+ \d{4}$/ }).click();
  await expectOverview(page);
  // The name may be on the page more than once, and an assertion on several matches fails, hence
  // the last one.
  await expect(page.getByText('Lakeside Health Centre').last()).toBeVisible();
  await keepScreenshot(page, 'alerts-overview');

  // Risk characterisation is gated until verification and assessment are done.
  await openStage(page, 'Risk Characterization');
  await expect(page.getByText('Please complete verification')).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expectOverview(page);

  await openStage(page, 'Verification');
  // Nothing is chosen yet, so this submit must be turned down. The form stays open, and the fields
  // below are filled without opening the stage again.
  await page.getByRole('button', { name: 'Submit Verification' }).click();
  await expect(page.getByText('Please specify an Outcome')).toBeVisible();
  await page.getByLabel('Triage').fill('Cases confirmed with the in-charge by phone.');
  // The label differs from the value sent: "Start Risk Assessment" arrives at the server as
  // ADVANCE.
  await page
    .getByRole('combobox', { name: 'Outcome' })
    .selectOption({ label: 'Start Risk Assessment' });
  await page.getByRole('button', { name: 'Submit Verification' }).click();
  await expectOverview(page);
  await expect(page.getByTestId('stage-mark-VERIFICATION')).toHaveAttribute('aria-label', 'done');

  await openStage(page, 'Risk Assessment');
  await page.getByLabel('Hazard Assessment').fill('Measles; unvaccinated children.');
  await page.getByLabel('Exposure Assessment').fill('Market days.');
  // The context is still missing. The two texts typed above must survive the refusal, because they
  // are not typed again and are expected in the logged data.
  await page.getByRole('button', { name: 'Submit Assessment' }).click();
  await expect(page.getByText('Please provide a context assessment')).toBeVisible();
  await page.getByLabel('Context Assessment').fill('Rainy season.');
  await page.getByRole('button', { name: 'Submit Assessment' }).click();
  await expectOverview(page);
  await expect(page.getByTestId('stage-mark-RISK_ASSESS')).toHaveAttribute('aria-label', 'done');

  await openStage(page, 'Risk Characterization');
  // LOW is shown before either choice is made; Likely with Major then raises it to HIGH. The pair
  // is sent as riskIndex [2, 3] along with the word HIGH.
  await expect(page.getByText('Risk: LOW')).toBeVisible();
  await page.getByRole('combobox', { name: 'Likelihood' }).selectOption({ label: 'Likely' });
  await page.getByRole('combobox', { name: 'Consequences' }).selectOption({ label: 'Major' });
  await expect(page.getByText('Risk: HIGH')).toBeVisible();
  await expect(page.getByText(/^High risk: senior management attention is needed/)).toBeVisible();
  await keepScreenshot(page, 'alerts-risk-characterisation');
  await page.getByRole('button', { name: 'Submit Characterization' }).click();
  await expectOverview(page);
  await expect(page.getByTestId('stage-mark-RISK_CHAR')).toHaveAttribute('aria-label', 'done');

  await openStage(page, 'Outcome');
  await expect(page.getByRole('combobox', { name: 'Outcome' })).toBeVisible();
  await page.getByRole('combobox', { name: 'Outcome' }).selectOption({ label: 'Monitor' });
  await page.getByLabel('Comments').fill('Keep watching weekly numbers.');
  await keepScreenshot(page, 'alerts-outcome');
  await page.getByRole('button', { name: 'Submit Outcome' }).click();
  await expectOverview(page);

  // The whole list is compared, in order and length, so the two refused submits above must not
  // have reached the server. The first argument is dropped, and the id is expected to be null in
  // all four actions.
  expect(
    (await stageActions(request)).map(([, id, action]) => [id, action.type, action.data]),
  ).toEqual([
    [
      null,
      'VERIFICATION',
      { outcome: 'ADVANCE', content: 'Cases confirmed with the in-charge by phone.' },
    ],
    [
      null,
      'RISK_ASSESS',
      {
        hazard_assessment: 'Measles; unvaccinated children.',
        exposure_assessment: 'Market days.',
        context_assessment: 'Rainy season.',
      },
    ],
    [null, 'RISK_CHAR', { riskIndex: [2, 3], risk: 'HIGH' }],
    [null, 'OUTCOME', { comments: 'Keep watching weekly numbers.', outcome: 'MONITOR' }],
  ]);

  // Opened after the log comparison, so nothing sent from this view can get into the compared
  // list.
  await page.getByRole('button', { name: 'Activity', exact: true }).click();
  await expect(page.getByText(/^Alert was raised on /)).toBeVisible();
  // The patterns leave out the user's name and the date, which keeps them independent of the
  // account and the day.
  await expect(page.getByText(/ verified this alert on /)).toBeVisible();
  await expect(page.getByText(/ characterized this alert on /)).toBeVisible();
  await expect(page.getByText(/ set this alerts state to Monitor on /)).toBeVisible();
  await page.getByLabel('Comments').fill('Vaccination team goes on Thursday.');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('Alert comment submitted')).toBeVisible();
  await expect(page.getByText('Vaccination team goes on Thursday.')).toBeVisible();
  await expect(page.getByLabel('Comments')).toHaveValue('');
  await keepScreenshot(page, 'alerts-activity');
});

test('a discarded verification lands on the open list without the alert', async ({ page }) => {
  await openApp(page);
  await signIn(page, ADMIN);
  await page.getByRole('button', { name: /^Open Alerts/ }).click();
  await page.getByRole('button', { name: /^Lakeside Health Centre, / }).click();
  await openStage(page, 'Verification');
  await page.getByLabel('Triage').fill('Data entry error.');
  await page.getByRole('combobox', { name: 'Outcome' }).selectOption({ label: 'Discard' });
  await page.getByRole('button', { name: 'Submit Verification' }).click();
  // A discard leads to the list, not the overview. Waiting for the list first matters: a count of
  // zero would also hold on a screen that has not drawn its rows yet.
  await expect(page.getByText('Measles: 5 or more suspected cases')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Lakeside Health Centre, / })).toHaveCount(0);
});
