/*
 * Exercises the com.trelvo.* actions for users, forms, records, locations and devices against one
 * running test server. The server starts once, but its data is reset and new tokens are taken
 * before each test, so a submitted record does not leak into the next test. The data() helper
 * insists on status 200 and unwraps the body; refusals by a business rule arrive there as err and
 * code, while malformed arguments are checked through server.call and status 400. Expected counts
 * come from the seed, so changing seeded locations, assignments or weekly records changes them
 * here too.
 */
import { loc, SEED_IDS } from './seed';
import { startTestServer, type TestServer } from './testing';

let server: TestServer;
let user: string;
let admin: string;

beforeAll(async () => {
  server = await startTestServer();
});
beforeEach(async () => {
  // The reset is awaited before the logins start, so that neither login races the rewriting of the
  // data. The logins do not depend on each other and run together.
  await server.post('/__test/reset', {});
  [user, admin] = await Promise.all([
    server.login(),
    server.login(server.demo.admin.email, server.demo.admin.password),
  ]);
});
afterAll(() => server.close());

/**
 * Asserts status 200 before unwrapping, so a test that expects a 400 has to use server.call
 * directly. A refusal such as FORM_NOT_FOUND passes through here and is returned as ordinary data.
 */
const data = async (token: string, action: string, args: unknown[] | null = null) => {
  const res = await server.call(token, action, args);
  expect(res.status).toBe(200);
  return res.body.data;
};

/** A date in the future of every seeded record, so no duplicate comes from the seed. */
const FREE_DATE = '2099-12-27';

describe('user and assignments', () => {
  it('answers the user with the fields the client stores', async () => {
    // toEqual fails on extra fields as well as missing ones, so a new field in the reply must be
    // added here. The token in the reply has to be the one the call was made with.
    expect(await data(user, 'com.trelvo.user')).toEqual({
      id: SEED_IDS.user,
      name: expect.any(String),
      email: server.demo.user.email,
      role: 'USER',
      account_id: SEED_IDS.account,
      account_name: expect.any(String),
      organization_name: expect.objectContaining({
        en: expect.any(String),
        fr: expect.any(String),
      }),
      location_id: expect.any(String),
      phone: null,
      token: user,
    });
  });

  it('lists the assigned forms with definitions, locations, no_geom and existing dates', async () => {
    const assignments = await data(user, 'com.trelvo.assignments');
    // Clients see the forms in this order, and the tests below rely on it when they pick a form by
    // index: assignments[0] is form 1 and assignments[3] is form 4.
    expect(assignments.map((a: { form_id: number }) => a.form_id)).toEqual([1, 2, 3, 4, 5]);
    const weekly = assignments[0];
    expect(weekly).toMatchObject({
      form_name: { en: 'Weekly Surveillance', fr: expect.any(String), ar: expect.any(String) },
      version_id: 1,
      features: {
        LOCATION_REPORTING: { site_type_id: 4 },
        INTERVAL_REPORTING: { interval: 'WEEK' },
      },
      definition: expect.objectContaining({ cases: expect.objectContaining({ type: 'matrix' }) }),
    });
    const byId = Object.fromEntries(
      weekly.locations.map((l: { location_id: string }) => [l.location_id, l]),
    );
    expect(byId[loc('lakeside_hc')]).toMatchObject({ no_geom: false, existing: expect.any(Array) });
    // The seed writes eight weekly records for this facility, one date each. Riverbank is seeded
    // without coordinates, which is what makes its no_geom true.
    expect(byId[loc('lakeside_hc')].existing).toHaveLength(8);
    expect(byId[loc('riverbank')].no_geom).toBe(true);
    // Form 2 is assigned without a location. That must come out as an empty list, not as a list
    // holding a null location.
    expect(assignments[1].locations).toEqual([]);
  });

  it('gives the year form its existing dates as numbers', async () => {
    const census = (await data(user, 'com.trelvo.assignments'))[3];
    // The seed stores the census year as text with data_date_is_number set to 1, and the reply has
    // to turn it back into a number. Only one census record is seeded, hence one element.
    expect(census.locations[0].existing).toEqual([expect.any(Number)]);
  });

  it('gives an administrator no assignments but every form of the account', async () => {
    // Every seeded assignment row belongs to the reporting user, so the administrator's list is
    // empty, while com.trelvo.forms goes by account instead.
    expect(await data(admin, 'com.trelvo.assignments')).toEqual([]);
    const forms = await data(admin, 'com.trelvo.forms');
    expect(forms.map((f: { id: number }) => f.id)).toEqual([1, 2, 3, 4, 5]);
    expect(forms[1]).toEqual({
      id: 2,
      name: expect.objectContaining({ en: 'Case Investigation' }),
      version_id: 1,
      definition: expect.any(Object),
      features: {},
    });
  });

  // The id may arrive as a number or as numeric text; the reply carries the number either way.
  it.each([[1], ['1']])('answers com.trelvo.form for the id %p', async (id) => {
    expect((await data(admin, 'com.trelvo.form', [id])).id).toBe(1);
  });

  it('refuses an unknown form inside data', async () => {
    expect(await data(admin, 'com.trelvo.form', [999])).toMatchObject({
      err: true,
      code: 'FORM_NOT_FOUND',
    });
  });
});

describe('com.trelvo.form.submit', () => {
  // Arguments are form id, location uuid or null, report date, and then either the bare answers or
  // a whole record that wraps them.
  const submit = (args: unknown[]) => data(user, 'com.trelvo.form.submit', args);
  // One measles case in total, well below the five that raise an alert, so the tests that reuse
  // these answers do not create alerts by accident.
  const weekly = { 'cases.measles.u5': 1, 'cases.measles.o5': 0, deaths: 0, complete: 'yes' };

  it('accepts a new record and counts its date as existing afterwards', async () => {
    const reply = await submit([1, loc('riverbank'), FREE_DATE, weekly]);
    expect(reply).toMatchObject({ uuid: expect.any(String), form_id: 1, data_date: FREE_DATE });
    // Success is told by the absence of err, since refusals also come back with status 200.
    expect(reply.err).toBeUndefined();
    const assignments = await data(user, 'com.trelvo.assignments');
    const riverbank = assignments[0].locations.find(
      (l: { location_id: string }) => l.location_id === loc('riverbank'),
    );
    expect(riverbank.existing).toContain(FREE_DATE);
  });

  it('takes the whole queued record as the answers and keeps its uuid and flat data', async () => {
    // The answers sit one level down in data here. The server has to unwrap them and keep the
    // client's uuid, rather than store the whole record as the answers.
    const record = {
      uuid: 'queued-record-1',
      form_id: 1,
      location_id: loc('riverbank'),
      data_date: FREE_DATE,
      data: weekly,
      status: 'SUBMITTED',
      meta: { form_name: 'Weekly', location_name: null, interval: 'WEEK' },
    };
    expect((await submit([1, loc('riverbank'), FREE_DATE, record])).uuid).toBe('queued-record-1');
    // The arguments are form, location, first date, last date and offset. With FREE_DATE as the
    // first date no seeded record qualifies, so the submitted one must be page[0].
    const page = await data(admin, 'com.trelvo.collections', [
      1,
      loc('riverbank'),
      FREE_DATE,
      null,
      0,
    ]);
    expect(page[0]).toMatchObject({ uuid: 'queued-record-1', data: weekly });
  });

  it.each([
    ['no location on a location form', [1, null, FREE_DATE, weekly], 'LOCATION_REQUIRED'],
    ['an empty location', [1, '', FREE_DATE, weekly], 'LOCATION_REQUIRED'],
    ['no report date', [1, loc('riverbank'), null, weekly], 'DATA_DATE_REQUIRED'],
    ['an empty report date', [2, null, '', { case_id: 'X' }], 'DATA_DATE_REQUIRED'],
    ['an unknown form', [77, null, FREE_DATE, {}], 'FORM_NOT_FOUND'],
    ['an unknown location', [1, 'no-such-place', FREE_DATE, weekly], 'UNKNOWN_LOCATION'],
  ])('refuses %s inside data', async (_name, args, code) => {
    // The form 2 case passes a null location and is still refused for its date, which shows that
    // the location is required only on forms that use one.
    expect(await submit(args)).toMatchObject({ err: true, code });
  });

  it('refuses a second record of the same form, location and date with DUPLICATE_REPORT', async () => {
    await submit([1, loc('riverbank'), FREE_DATE, weekly]);
    expect(await submit([1, loc('riverbank'), FREE_DATE, weekly])).toMatchObject({
      err: true,
      code: 'DUPLICATE_REPORT',
    });
    // Another location on the same date is a different record.
    expect((await submit([1, loc('hilltop'), FREE_DATE, weekly])).err).toBeUndefined();
  });

  it('refuses a seeded week again, as the assignment lists it as existing', async () => {
    const assignments = await data(user, 'com.trelvo.assignments');
    // Takes a date the server itself listed as existing, so the test holds whatever day it runs
    // on, although seeded dates move with the clock.
    const [date] = assignments[0].locations[0].existing;
    expect((await submit([1, assignments[0].locations[0].location_id, date, weekly])).code).toBe(
      'DUPLICATE_REPORT',
    );
  });

  it('takes several records of a form without location on one day, but not the same record twice', async () => {
    // Form 2 has no location, so form, location and date cannot identify a record. The uuid
    // decides instead: case-1 is accepted once, other answers on the same day are accepted too,
    // and sending case-1 again is a duplicate.
    const record = { uuid: 'case-1', form_id: 2, data_date: FREE_DATE, data: { case_id: 'A' } };
    expect((await submit([2, null, FREE_DATE, record])).err).toBeUndefined();
    expect((await submit([2, null, FREE_DATE, { case_id: 'B' }])).err).toBeUndefined();
    expect((await submit([2, null, FREE_DATE, record])).code).toBe('DUPLICATE_REPORT');
  });

  it('takes a year as a number for a year form', async () => {
    // The match is strict about type, so a reply of '2098' as text would fail.
    expect(await submit([4, loc('hill'), 2098, { facilities: 1 }])).toMatchObject({
      data_date: 2098,
    });
  });

  it.each([['2024-02-30'], ['last week'], [{}]])(
    'refuses the report date %p with 400',
    async (date) => {
      // The first value has the right shape but names a day that does not exist, so a check of the
      // pattern alone would let it through. A missing date is a different case, answered with
      // DATA_DATE_REQUIRED and status 200.
      const res = await server.call(user, 'com.trelvo.form.submit', [2, null, date, {}]);
      expect(res.status).toBe(400);
    },
  );

  it('raises an alert from a week with five or more measles cases', async () => {
    // Seeded alerts are already open, so the test compares with the count before. The two age
    // groups are added up: 3 + 2 reaches the threshold of 5 exactly, though neither group does so
    // alone.
    const before = (await data(user, 'com.trelvo.metrics')).OPEN_ALERTS;
    await submit([
      1,
      loc('riverbank'),
      FREE_DATE,
      { ...weekly, 'cases.measles.u5': 3, 'cases.measles.o5': 2 },
    ]);
    expect((await data(user, 'com.trelvo.metrics')).OPEN_ALERTS).toBe(before + 1);
  });
});

describe('locations', () => {
  it('walks the tree from the top with site types', async () => {
    // A null parent asks for the top of the tree; passing a uuid asks for its direct children
    // only, and a facility, having none, gives an empty list.
    const top = await data(admin, 'com.trelvo.locations', [null]);
    expect(top).toEqual([
      {
        uuid: loc('demoland'),
        name: expect.objectContaining({ en: 'Demoland' }),
        site_type_id: 1,
        parent_id: null,
        no_geom: false,
      },
    ]);
    const provinces = await data(admin, 'com.trelvo.locations', [top[0].uuid]);
    expect(provinces.map((l: { name: { en: string } }) => l.name.en)).toEqual([
      'Northern Province',
      'Southern Province',
    ]);
    const facilities = await data(admin, 'com.trelvo.locations', [loc('lakeside')]);
    expect(facilities.every((l: { site_type_id: number }) => l.site_type_id === 4)).toBe(true);
    expect(await data(admin, 'com.trelvo.locations', [loc('riverbank')])).toEqual([]);
  });

  it('answers one location, and refuses an unknown one', async () => {
    expect(await data(admin, 'com.trelvo.location', [loc('valley')])).toMatchObject({
      uuid: loc('valley'),
      site_type_id: 4,
    });
    expect(await data(admin, 'com.trelvo.location', ['nowhere'])).toMatchObject({ err: true });
  });

  it('stores pushed coordinates and clears no_geom; rejects unusable ones', async () => {
    // Coordinates are sent as text. '-' is not a number, 95 lies outside the latitude range of -90
    // to 90, and the last key is no known location; the bad entries are reported without stopping
    // the good one from being stored.
    const reply = await data(user, 'com.trelvo.recv_geom_updates', [
      {
        [loc('riverbank')]: { latitude: '10.25', longitude: '7.5' },
        [loc('hilltop')]: { latitude: '-', longitude: '0' },
        [loc('seaside')]: { latitude: '95', longitude: '0' },
        unknown: { latitude: '1', longitude: '1' },
      },
    ]);
    expect(reply).toEqual({
      updated: [loc('riverbank')],
      rejected: [loc('hilltop'), loc('seaside'), 'unknown'],
    });
    const weekly = (await data(user, 'com.trelvo.assignments'))[0];
    const noGeom = Object.fromEntries(
      weekly.locations.map((l: { location_id: string; no_geom: boolean }) => [
        l.location_id,
        l.no_geom,
      ]),
    );
    // Hilltop stays without coordinates because its update was rejected.
    expect(noGeom).toEqual({
      [loc('lakeside_hc')]: false,
      [loc('riverbank')]: false,
      [loc('hilltop')]: true,
    });
  });

  it('takes an empty map of updates', async () => {
    expect(await data(user, 'com.trelvo.recv_geom_updates', [{}])).toEqual({
      updated: [],
      rejected: [],
    });
  });
});

describe('com.trelvo.collections', () => {
  const query = (args: unknown[]) => data(admin, 'com.trelvo.collections', args);

  it('pages the records of a form 20 at a time, newest report date first', async () => {
    const pages = [
      await query([1, null, null, null, 0]),
      await query([1, null, null, null, 20]),
      await query([1, null, null, null, 40]),
    ];
    // The seed writes 8 + 6 + 4 + 8 + 10 + 10 = 46 weekly records. The offset counts records, not
    // pages.
    expect(pages.map((p) => p.length)).toEqual([20, 20, 6]);
    const all = pages.flat();
    // Several facilities share each report date, so the order among equal dates must be the same
    // for each query. Otherwise a record could appear on two pages and another on none, giving
    // fewer than 46 uuids.
    expect(new Set(all.map((r: { uuid: string }) => r.uuid)).size).toBe(46);
    const dates = all.map((r: { data_date: string }) => r.data_date);
    // Dates written as YYYY-MM-DD sort as text in calendar order, so a plain sort is enough.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(all[0]).toMatchObject({
      uuid: expect.any(String),
      form_id: 1,
      location_id: expect.any(String),
      location_name: expect.objectContaining({ en: expect.any(String) }),
      data_date: expect.any(String),
      submitted: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
      status: 'SUBMITTED',
      data: expect.any(Object),
    });
    expect(await query([1, null, null, null, 60])).toEqual([]);
  });

  it('filters by a location, taking in the locations below it', async () => {
    const facility = await query([1, loc('harbour'), null, null, 0]);
    expect(facility).toHaveLength(10);
    // The records hang on facilities two levels below the province, 10 for harbour and 10 for
    // seaside. The second query would reveal records beyond the first 20.
    const province = [
      ...(await query([1, loc('south'), null, null, 0])),
      ...(await query([1, loc('south'), null, null, 20])),
    ];
    expect(province).toHaveLength(20);
  });

  it('filters by report dates, both ends included', async () => {
    const all = (await query([1, loc('harbour'), null, null, 0])).map(
      (r: { data_date: string }) => r.data_date,
    );
    // Skips the second date, so the range runs from the third newest to the newest and must return
    // three records if both ends count.
    const [newest, , third] = all;
    const range = await query([1, loc('harbour'), third, newest, 0]);
    expect(range.map((r: { data_date: string }) => r.data_date)).toEqual(all.slice(0, 3));
    expect(await query([1, null, '2099-01-01', null, 0])).toEqual([]);
  });

  it('takes a missing offset as 0', async () => {
    expect(await query([1])).toHaveLength(20);
  });

  it.each([
    ['a date that is not a date', [1, null, '01/02/2024', null, 0]],
    ['a negative offset', [1, null, null, null, -20]],
    ['too many arguments', [1, null, null, null, 0, 1]],
  ])('refuses %s with 400', async (_name, args) => {
    expect((await server.call(admin, 'com.trelvo.collections', args)).status).toBe(400);
  });
});

describe('device report', () => {
  it('accepts the device info', async () => {
    const info = { platform: 'ANDROID', sync_version: '4.0.x', device_id: 'abc', lng: '', lat: '' };
    expect(await data(user, 'com.trelvo.device', [info])).toEqual({ ok: true });
  });
});
