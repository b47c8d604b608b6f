import { act, fireEvent, screen } from '@testing-library/react-native';

import { resetSession } from '@/app/session';
import { EVENTS, Utils } from '@/app/Utils';
import { createFakeServices } from '@/platform/testing';
import type { Assignment } from '@/storage/types';

import { fakeServer } from '../../test/fakeServer';
import { renderMain } from '../../test/renderWithApp';
import { newDraftSeed } from './AssignmentScreen';

const FORM: Assignment = {
  form_id: 5,
  form_name: 'Weekly Surveillance',
  version_id: 1,
  definition: {},
  features: {},
  locations: [],
};

const SERVER_FORM = { id: 5, name: 'Weekly Surveillance', definition: {}, features: {} };

async function openOverview(role: string, drafts: unknown[] = []) {
  const services = createFakeServices();
  services.kv.data.set('@SETTINGS:assignments', JSON.stringify([FORM]));
  services.kv.data.set('@DATA:drafts', JSON.stringify(drafts));
  services.http.handler = fakeServer({
    'com.trelvo.forms': () => ({ data: [SERVER_FORM] }),
  }).handler;
  renderMain(role, { services });
  fireEvent.press(await screen.findByText('Weekly Surveillance'));
  await screen.findByText('Create New');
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
    services.kv.data.set('@DATA:drafts', '{not json');
    renderMain('USER', { services });
    fireEvent.press(await screen.findByText('Weekly Surveillance'));
    await screen.findByText('Create New');
    await act(async () => undefined);
    expect(screen.getByText('Drafts')).toBeTruthy();
  });

  it('seeds a new record with the signed-in user and no answers', () => {
    expect(newDraftSeed()).toEqual({
      data: {},
      location_id: null,
      data_date: null,
      created_by: null,
      status: 'DRAFT',
    });
  });
});
