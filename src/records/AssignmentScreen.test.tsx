/*
 * Tests the page of one form in two ways. The first suite renders the whole app for a role over
 * fake services and reaches the page by pressing the form's row, which shows how stored
 * assignments and drafts end up as labels. The second renders the route alone in a harness that
 * records which route each row opens and with what parameters. The session is reset before each
 * test, since it is shared module state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { RouteName } from '@/app/navigation/routes';
import { resetSession, session } from '@/app/session';
import { EVENTS, Utils } from '@/app/Utils';
import { createFakeServices } from '@/platform/testing';
import type { Assignment } from '@/storage/types';

import { fakeServer } from '../../test/fakeServer';
import { renderMain } from '../../test/renderWithApp';
import { newDraftSeed } from './AssignmentScreen';
import { opened, renderRoute } from './routeHarness';

const FORM: Assignment = {
  form_id: 5,
  form_name: 'Weekly Surveillance',
  version_id: 1,
  definition: {},
  features: {},
  locations: [],
};

const SERVER_FORM = { id: 5, name: 'Weekly Surveillance', definition: {}, features: {} };

/**
 * The form is both stored on the device and returned by the fake server. Drafts have to be stored
 * before rendering, because the page counts them as soon as it mounts.
 */
async function openOverview(role: string, drafts: unknown[] = []) {
  const services = createFakeServices();
  services.kv.data.set('@SETTINGS:assignments', JSON.stringify([FORM]));
  services.kv.setList('@DATA:drafts', JSON.stringify(drafts));
  services.http.handler = fakeServer({
    'com.trelvo.forms': () => ({ data: [SERVER_FORM] }),
  }).handler;
  renderMain(role, { services });
  fireEvent.press(await screen.findByText('Weekly Surveillance'));
  await screen.findByText('Create New');
  // Lets promises that are still pending, such as the draft count, settle inside act before the
  // caller looks at the labels.
  await act(async () => undefined);
  return services;
}

beforeEach(() => resetSession());
afterEach(() => {
  for (const e of Object.values(EVENTS)) Utils.unListen(e);
});

describe('AssignmentScreen', () => {
  it.each([
    ['USER', ['Create New', 'Queued', 'Sent'], ['Browse']],
    ['ACCOUNT_ADMIN', ['Create New', 'Browse', 'Sent'], ['Queued']],
  ])('shows the rows of role %s', async (role, shown, hidden) => {
    await openOverview(role);
    for (const label of shown) expect(screen.getByText(label)).toBeTruthy();
    for (const label of hidden) expect(screen.queryByText(label)).toBeNull();
    expect(screen.getByText('Data')).toBeTruthy();
  });

  // Form ids match as number or text: drafts a (5) and b ('5') count, c (6) does not, which gives
  // 2.
  it.each([
    [[], 'Drafts (0)'],
    [
      [
        { uuid: 'a', form_id: 5 },
        { uuid: 'b', form_id: '5' },
        { uuid: 'c', form_id: 6 },
      ],
      'Drafts (2)',
    ],
  ])("counts only this form's drafts, zero included", async (drafts, label) => {
    await openOverview('USER', drafts);
    expect(await screen.findByText(label)).toBeTruthy();
  });

  it('leaves the label bare when the drafts cannot be read', async () => {
    const services = createFakeServices();
    services.kv.data.set('@SETTINGS:assignments', JSON.stringify([FORM]));
    // Broken JSON makes the count fail, so it stays null. The text query matches whole labels, so
    // "Drafts (0)" would not pass for "Drafts".
    services.kv.setList('@DATA:drafts', '{not json');
    renderMain('USER', { services });
    fireEvent.press(await screen.findByText('Weekly Surveillance'));
    await screen.findByText('Create New');
    await act(async () => undefined);
    expect(screen.getByText('Drafts')).toBeTruthy();
  });

  it('seeds a new record with the signed-in user and no answers', () => {
    session.USER = { id: '7', role: 'USER' };
    expect(newDraftSeed()).toEqual({
      data: {},
      location_id: null,
      data_date: null,
      created_by: '7',
      status: 'DRAFT',
    });
  });
});

describe('AssignmentScreen actions', () => {
  const form = { id: 5, name: 'Weekly Surveillance', definition: {}, features: {} };

  // The table is built while the suites are being collected, before any session exists, so the
  // expected seed names user 7 outright instead of calling newDraftSeed().
  it.each<[string, string, RouteName, Record<string, unknown>]>([
    ['USER', 'Create New', 'FORM', { form, assignment: form, data: newSeedOf('7') }],
    ['ACCOUNT_ADMIN', 'Browse', 'BROWSER', { config: form }],
    ['USER', 'Drafts (0)', 'DRAFTS', { data: form }],
    ['USER', 'Queued', 'QUEUE', { data: form }],
    ['USER', 'Sent', 'SENT', { data: form }],
  ])('as %s, %s opens %s with the form', async (role, row, route, params) => {
    renderRoute('ASSIGNMENT', { data: form }, role);
    fireEvent.press(await screen.findByText(row));
    expect(await screen.findByText(`Opened ${route}`)).toBeTruthy();
    expect(opened).toEqual([{ route, params }]);
  });

  it('counts the drafts again on coming back', async () => {
    const { services } = renderRoute('ASSIGNMENT', { data: form });
    fireEvent.press(await screen.findByText('Drafts (0)'));
    await screen.findByText('Opened DRAFTS');
    // The list changes while the drafts route is on top; pressing its text goes back, and that
    // change of the stack must bring the new count.
    services.kv.setList('@DATA:drafts', JSON.stringify([{ uuid: 'a', form_id: 5 }]));
    fireEvent.press(screen.getByText('Opened DRAFTS'));
    expect(await screen.findByText('Drafts (1)')).toBeTruthy();
  });
});

/**
 * A function declaration is hoisted, which lets the table above call it before this point.
 */
function newSeedOf(createdBy: string) {
  return { data: {}, location_id: null, data_date: null, created_by: createdBy, status: 'DRAFT' };
}
