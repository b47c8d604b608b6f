/*
 * Tests the language switch, the text lookup and the contents of the English, French and Arabic
 * tables. `config` sets one current language for the whole module, and `_` and `_list` read from
 * that language's table at the moment of the call. Tests of lookup therefore switch first and then
 * read, while tests of the tables' contents mostly import the tables and compare them directly.
 * The last group covers the deployment values that are put into the About texts.
 */
import { about, siteName } from './about';
import { ar } from './ar';
import { en } from './en';
import { fr } from './fr';

import { _, _list, config, currentLanguage, isLanguageCode } from '@/i18n';
import { deployment } from '@/app/deployment';

// The current language is module state and outlives a test; without this reset a test that ends in
// French would change what the next one reads.
afterEach(() => config('en'));

// What the screens show in English, word for word.
const QUOTED: [string, string][] = [
  ['PROBLEM_RECORDS', 'Problem Records'],
  ['SENT', 'Sent'],
  ['DRAFTS', 'Drafts'],
  ['CANCEL', 'Cancel'],
  ['OK', 'Ok'],
  ['LOADING', 'Loading...'],
  ['OUTCOME', 'Outcome'],
  ['NONE_SELECTED', 'None Selected'],
  ['ERR_UNKNOWN', 'An unhandled error occurred, please try again later'],
  ['NO_CONNECTION', 'No connection'],
  ['SIGN_OUT', 'Sign Out'],
  [
    'SIGN_OUT_MESSAGE',
    'Are you sure you want to sign out? You will need a data connection to re-log back into the app.',
  ],
  ['DOWNLOADING_UPDATE', 'Downloading update...'],
  ['INSTALLING_UPDATE', 'Installing update...'],
  ['TRELVO_UPDATED', 'TRELVO is up to date'],
  ['UPDATE_INSTALLED', 'Update installed'],
  ['EMAIL', 'Email'],
  ['NO_DATA_CONNECTION', 'No data connection available'],
  ['ERR_LOGIN', 'Incorrect email/password'],
  [
    'ERR_MULTI_ACCOUNT',
    'Multi-account users are currently not supported, they will be supported in a future release.',
  ],
  ['PASSWORD', 'Password'],
  ['LOGIN', 'Login'],
  ['ATTEMPTING_LOGIN', 'Attempting to log in...'],
  ['CONNECTED', 'Connected'],
  ['RECORD_DELETED', 'Record deleted'],
  ['FORM_ERRORS', 'There are errors in the form'],
  ['RECORD_QUEUED', 'Record added to queue, please sync to submit your record.'],
  ['SUBMISSION_FAILED_DATE', 'Submission failed, a record with this date already exists'],
  ['SUBMISSION_SUCCESS', 'Record submitted successfully'],
  ['ALERT_SUBMIT_FAILED', 'Record Submission Failed'],
  ['ALERT_SUBMIT_FAILED_MESSAGE', 'The record could not be submitted immediately.'],
  ['ERR_NO_LOCATION', 'Please specify a location for the record'],
  ['ERR_NO_DATE', 'Please specify a valid record date'],
  ['ERR_DUPLICATE', 'A record for this location/date already exists'],
  ['ERR_REQUIRED', 'Please provide a valid value'],
  ['ALERT_DELETE_DRAFT', 'Delete Draft'],
  ['ALERT_DELETE_DRAFT_MESSAGE', 'Are you sure you want to delete this draft?'],
  ['DELETE', 'Delete'],
  ['RECORD_DETAILS', 'Record Details'],
  ['SUBMIT', 'Submit'],
  ['SAVE_AS_DRAFT', 'Save As Draft'],
  ['RECORD_DATE', 'Record Date'],
  ['ALERT_QUEUE_TITLE', 'Queueing record'],
  [
    'ALERT_QUEUE_MESSAGE',
    "You do not currently have an active connection to TRELVO, this submission has been added to the queue, please go to the Queue and press 'Sync' when you have an active internet connection in order to submit this record.",
  ],
  ['FORM', 'Form'],
  ['SUBMITTING_RECORD', 'Submitting record...'],
  ['DRAFT_SAVED', 'Draft saved'],
  ['SELECT_DATE', 'Select date'],
  ['ASSIGNMENT_LOCATION', 'Assignment Location'],
  ['LOCATION', 'Location'],
  ['LATITUDE', 'Latitude'],
  ['LONGITUDE', 'Longitude'],
  ['BUTTON_USE_LOCATION', 'Use Current Location'],
  ['PERMISSION_GPS_TITLE', 'Location Access Permission'],
  [
    'PERMISSION_GPS_MESSAGE',
    'TRELVO Mobile needs access to your GPS location in order to complete this task',
  ],
  ['ERR_GPS_PERMISSIONS', 'TRELVO could not get permission to access your GPS location'],
  ['GETTING_LOCATION', 'Getting location...'],
  ['ERR_LOCATION_RETRIEVAL', 'An error occurred retrieving your location, please try again'],
  ['CAMERA_TITLE', 'Permission to use camera'],
  [
    'CAMERA_MESSAGE',
    "We need your permission to use your phone's camera to scan the requested barcode",
  ],
  ['BUTTON_SCAN_BARCODE', 'Scan Barcode'],
  ['PERMISSION_CAMERA_TITLE', 'Camera access permission'],
  [
    'PERMISSION_CAMERA_MESSAGE',
    'TRELVO needs access to your camera in order to complete this task',
  ],
  ['ERR_CAMERA_PERMISSION', 'TRELVO could not get permission to access your camera'],
  ['ERR_CAMERA', 'An error occurred attempting to use the camera for barcode scanning'],
  ['FORMS', 'Forms'],
  ['ALERT_LOG', 'Alert Log'],
  ['PROFILE', 'Profile'],
  ['RECORD_MANAGEMENT', 'Record Management'],
  ['OTHER', 'Other'],
  ['ABOUT', 'About'],
  ['SYNCING_WAIT', 'Syncing: Please wait while we update your data...'],
  ['QUEUE', 'Queue'],
  ['OPEN_ALERTS', 'Open Alerts'],
  ['MONITORED_ALERTS', 'Monitored Alerts'],
  [
    'SYNC_ERROR_RECORDS',
    'Some reports could not be synced, please see Problem Records for more information.',
  ],
  ['SYNC_COMPLETE', 'Sync Complete'],
  [
    'MISSING_GPS',
    'Some of your assigned locations are missing GPS coordinates, tap here to update them.',
  ],
  ['LOADING_FORMS', 'Loading forms...'],
  ['CONNECT_FORMS', 'You must be connected to access forms'],
  ['ASSIGNMENT', 'Assignment'],
  ['ACTIONS', 'Actions'],
  ['CREATE_NEW', 'Create New'],
  ['BROWSE', 'Browse'],
  ['QUEUED', 'Queued'],
  ['SYNC_ERR_1', 'An error occurred during sync, please try again later'],
  ['CLEAR_QUEUE', 'Clear queue?'],
  [
    'CLEAR_QUEUE_MESSAGE',
    'Are you sure you want to clear the queue? All items will be deleted and will not be synced to TRELVO',
  ],
  ['CLEAR', 'Clear'],
  ['DELETE_RECORD', 'Delete Record?'],
  ['DELETE_RECORD_MESSAGE', 'Deleting this record will remove it from your phone completely.'],
  ['BUTTON_DELETE_RECORD', 'Delete Record'],
  ['DEQUEUE_RECORD', 'Dequeue record?'],
  [
    'DEQUEUE_RECORD_MESSAGE',
    'De-queueing this record will move it to the drafts folder and the record will not be submitted on next sync',
  ],
  ['BUTTON_DEQUEUE', 'Dequeue record'],
  ['RECORD_DEQUEUED', 'Record dequeued'],
  ['QUEUE_NO_RECORDS', 'No records queued at this time'],
  ['SYNC', 'Sync'],
  ['CLEAR_QUEUED', 'Clear queue'],
  ['BUTTON_MOVE_TO_DRAFTS', 'Move to Drafts'],
  ['ERR_LOCATION_REQUIRED', 'A location is required'],
  ['ERR_DATA_DATE_REQUIRED', 'A record date is required'],
  ['ERR_FORM_CHANGE', 'The form for this record has changed, please update and re-submit'],
  ['CLEAR_LOG', 'Clear Log?'],
  ['CLEAR_LOG_MESSAGE', 'Record of these sent items will no longer available on this phone.'],
  ['BUTTON_CLEAR_SENT', 'Clear Sent Log'],
  ['NO_SENT_RECORDS', 'No sent records'],
  ['NO_DRAFTS_AVAILABLE', 'No drafts available'],
  ['ALERTS', 'Alerts'],
  ['ALERT', 'Alert'],
  ['LOADING_ALERTS', 'Loading alerts...'],
  ['VERIFICATION', 'Verification'],
  ['RISK_ASSESS', 'Risk Assessment'],
  ['RISK_CHAR', 'Risk Characterization'],
  ['ALERT_DATE', 'Alert date'],
  ['ACTIVITY', 'Activity'],
  ['TRIGGERING_RECORD', 'Triggering record'],
  ['ALERT_WORKFLOW', 'Alert Workflow'],
  ['PLEASE_VERIFICATION', 'Please complete verification'],
  ['DISCARD', 'Discard'],
  ['MONITOR', 'Monitor'],
  ['ERR_HAZARD', 'Please provide a hazard assessment'],
  ['ERR_EXPOSURE', 'Please provide an exposure assessment'],
  ['ERR_CONTEXT', 'Please provide a context assessment'],
  ['HAZARD_ASSESSMENT', 'Hazard Assessment'],
  ['EXPOSURE_ASSESSMENT', 'Exposure Assessment'],
  ['CONTEXT_ASSESSMENT', 'Context Assessment'],
  ['BUTTON_SUBMIT_ASSESSMENT', 'Submit Assessment'],
  ['ERR_VERIFICATION_OUTCOME', 'Please specify an Outcome'],
  ['ERR_TRIAGE', 'Please enter a Triage assessment'],
  ['TRIAGE', 'Triage'],
  ['START_RISK_ASSESSMENT', 'Start Risk Assessment'],
  ['BUTTON_SUBMIT_VERIFICATION', 'Submit Verification'],
  ['MODERATE', 'Moderate Risk'],
  ['SEVERE', 'Severe Risk'],
  ['ERR_OUTCOME', 'Please specify an outcome for the alert'],
  ['PLEASE_RISK_ASSESS', 'Please complete Risk Assessment'],
  ['PLEASE_RISK_CHAR', 'Please complete Risk Characterization'],
  ['RESPOND', 'Respond'],
  ['BUTTON_SUBMIT_OUTCOME', 'Submit Outcome'],
  ['ERR_LIKELIHOOD', 'Please specify a Likelihood'],
  ['ERR_CONSEQUENCES', 'Please specify Consequences'],
  ['ALMOST_CERTAIN', 'Almost Certain'],
  ['HIGHLY_LIKELY', 'Highly Likely'],
  ['LIKELY', 'Likely'],
  ['UNLIKELY', 'Unlikely'],
  ['VERY_UNLIKELY', 'Very Unlikely'],
  ['MINIMAL', 'Minimal'],
  ['MINOR', 'Minor'],
  ['MAJOR', 'Major'],
  ['RISK', 'Risk'],
  ['BUTTON_SUBMIT_CHAR', 'Submit Characterization'],
  ['SAVE_CHANGES', 'Save Change(s)'],
  ['LOCATION_MANAGEMENT', 'Location Management'],
  ['LOCATION_EDITOR', 'Location Editor'],
  ['SETTINGS_UPDATED', 'Settings updated'],
  ['AN_ERROR_OCCURRED', 'An error occurred'],
  ['MOBILE_NO', 'Mobile #'],
  ['LANGUAGE', 'Language'],
  ['UPDATE_TITLE', 'Update available'],
  ['UPDATE_MESSAGE', 'A new update is available. Install?'],
  ['UPDATE_CANCEL', 'Cancel'],
  ['UPDATE_INSTALL', 'Install'],
  ['ABOUT_TRELVO', 'About TRELVO'],
  ['APP_VERSION', 'App Version'],
  ['BUTTON_CHECK_UPDATES', 'Check for updates'],
  ['NO_INTERNET_CONNECTION', 'No internet connection'],
  ['NAME', 'Name'],
  ['ORGANIZATION', 'Organization'],
  ['ACCOUNT', 'Account'],
  ['SETTINGS', 'Settings'],
];

/**
 * "dev" is left out because its table is empty and would have nothing to check.
 */
const TABLES = { en, fr, ar } as const;

describe('the language switch', () => {
  it('starts in English', () => {
    // This has to stay the first test to run. After any other test the reset above has already
    // called `config('en')`, and the check would pass whatever the starting language was.
    expect(currentLanguage()).toBe('en');
    expect(_('SIGN_OUT')).toBe('Sign Out');
  });

  // The "dev" row expects the key itself, since its empty table answers no lookup.
  it.each([
    ['fr', 'Se déconnecter'],
    ['ar', 'تسجيل الخروج'],
    ['en', 'Sign Out'],
    ['dev', 'SIGN_OUT'],
  ])('config(%s) makes that table current', (code, text) => {
    config(code);
    expect(currentLanguage()).toBe(code);
    expect(_('SIGN_OUT')).toBe(text);
  });

  // 'FR' shows that codes are case-sensitive, and 'constructor' that a name inherited by every
  // plain object is not taken for a language.
  it.each([['de'], [''], [undefined], [null], ['FR'], ['constructor']])(
    'falls back to English for %p',
    (code) => {
      // Moves away from English first, so that the result below can come only from the fallback
      // and not from the language that was already set.
      config('fr');
      config(code);
      expect(currentLanguage()).toBe('en');
      expect(_('SIGN_OUT')).toBe('Sign Out');
    },
  );

  it('tells language codes apart from other texts', () => {
    expect(['en', 'fr', 'ar', 'dev'].every(isLanguageCode)).toBe(true);
    // `some` must find no match, so each of these is rejected, the non-text values undefined and 1
    // included.
    expect([undefined, '', 'de', 'EN', 1].some(isLanguageCode)).toBe(false);
  });
});

describe('lookup', () => {
  it.each(QUOTED)('English %s reads %p', (key, text) => {
    expect(_(key)).toBe(text);
  });

  // Neither key is in a table. A missing text shows up on screen as its key instead of raising an
  // error or leaving a blank.
  it.each(['Barcode Scanner', 'CHECKING_CONNECTION...'])(
    'shows the unknown key %p as itself in every language',
    (key) => {
      for (const code of ['en', 'fr', 'ar', 'dev']) {
        config(code);
        expect(_(key)).toBe(key);
      }
    },
  );

  // A bare `table[key]` would return an inherited function or object for these names, so the
  // lookup has to consider a table's own keys only.
  it('never finds a key on the object prototype', () => {
    expect(_('constructor')).toBe('constructor');
    expect(_('__proto__')).toBe('__proto__');
    expect(_('hasOwnProperty')).toBe('hasOwnProperty');
  });

  // A key that a language lacks shows as itself; the lookup does not borrow the English text. A
  // text added to English alone therefore appears as a raw key to French and Arabic users.
  it.each(['fr', 'ar'])('has no CONNECT_FORMS in %s, and no English fallback', (code) => {
    config(code);
    expect(_('CONNECT_FORMS')).toBe('CONNECT_FORMS');
  });

  // The two functions differ on a miss: `_` gives the key back, while `_list` gives null. Code
  // that draws the lists must be ready for null.
  it('shows every key as itself under "dev", the list keys included', () => {
    config('dev');
    expect(_('LIKELIHOOD')).toBe('LIKELIHOOD');
    expect(_('CONSEQUENCES')).toBe('CONSEQUENCES');
    expect(_('OK')).toBe('OK');
    expect(_list('LIKELIHOOD')).toBeNull();
    expect(_list('CONSEQUENCES')).toBeNull();
  });

  // A text already fetched is a plain string and stays in its old language. Titles and labels have
  // to be looked up when they are drawn, not stored once, if they are to follow a switch.
  it('follows the switch for lookups made after it', () => {
    const before = _('SYNC');
    config('fr');
    expect(before).toBe('Sync');
    expect(_('SYNC')).toBe('Synchroniser');
  });
});

describe('the list entries', () => {
  // The screens' lists have a fixed shape in each language: LIKELIHOOD is a list of 5 texts, and
  // CONSEQUENCES a list of 5 lists with 4 lines each. A translation that drops or merges a line
  // fails here.
  it.each(['en', 'fr', 'ar'])('%s has 5 likelihood texts and 5 lists of 4 "- " bullets', (code) => {
    config(code);
    const likelihood = _list('LIKELIHOOD');
    const consequences = _list('CONSEQUENCES');
    expect(likelihood).toHaveLength(5);
    likelihood!.forEach((text) => expect(text).toMatch(/\S/));
    expect(consequences).toHaveLength(5);
    for (const bullets of consequences!) {
      expect(bullets).toHaveLength(4);
      // The dash and the space are part of the stored text, and something must follow them.
      bullets.forEach((line) => expect(line).toMatch(/^- \S/));
    }
    // `_` hands out the same lists.
    expect(_('LIKELIHOOD')).toBe(likelihood);
    // `toBe` compares identity, so `_` and `_list` give the same array and not copies. A caller
    // must not sort or alter it, because the change would show through the other function too.
    expect(_('CONSEQUENCES')).toBe(consequences);
  });

  it.each(['en', 'fr', 'ar'])('%s gives each likelihood level its probability band', (code) => {
    config(code);
    // Bands run from most to least likely, and the position in this list is matched to the
    // position in LIKELIHOOD, so the second text must mention 70 % and then 94 %. The optional
    // space before the percent sign allows for languages that write one.
    const bands = [/95\s?%/, /70\s?%.*94\s?%/, /30\s?%.*69\s?%/, /5\s?%.*29\s?%/, /5\s?%/];
    _list('LIKELIHOOD')!.forEach((text, i) => expect(text).toMatch(bands[i]));
  });
});

describe('the tables', () => {
  // Sorted, so that comparisons do not depend on the order in which a table is written.
  const keys = (table: object) => Object.keys(table).sort();

  it('hold 254, 253 and 253 keys', () => {
    // English has one key more than the others, CONNECT_FORMS. Adding a text to all three tables
    // raises each of these numbers by one.
    expect(keys(en)).toHaveLength(254);
    expect(keys(fr)).toHaveLength(253);
    expect(keys(ar)).toHaveLength(253);
  });

  // Texts that once read wrongly in a language: a title that said the opposite of its dialog,
  // a button showing its key, a typo.
  it.each([
    ['ALERT_DELETE_DRAFT', ['Delete Draft', 'Supprimer le brouillon', 'حذف المسودة']],
    ['TRY_AGAIN', ['Try Again', 'Réessayer', 'إعادة المحاولة']],
    ['BUTTON_TRY_AGAIN', ['Try Again', 'Réessayer', 'إعادة المحاولة']],
  ] as const)('%s reads right in English, French and Arabic', (key, texts) => {
    // The tables are listed in the same order as the texts in the rows above: English, French,
    // Arabic.
    expect([en, fr, ar].map((table) => (table as Record<string, unknown>)[key])).toEqual(texts);
  });

  it.each(['en', 'fr', 'ar'] as const)(
    '%s: no dialog title repeats a toast of another key',
    (code) => {
      const table = TABLES[code] as Record<string, unknown>;
      expect(table.ALERT_DELETE_DRAFT).not.toBe(table.DRAFT_SAVED);
      // The dialog title must match DELETE_DRAFT in the same language, which ties two keys that
      // hold the same wording. Changing one translation means changing the other.
      expect(table.ALERT_DELETE_DRAFT).toBe(table.DELETE_DRAFT);
    },
  );

  it('hold the same keys, English adding only CONNECT_FORMS', () => {
    expect(keys(fr)).toEqual(keys(ar));
    // CONNECT_FORMS is appended and the list sorted again, because its place is in the middle of
    // the alphabet and not at the end.
    expect(keys(en)).toEqual([...keys(fr), 'CONNECT_FORMS'].sort());
  });

  it.each(['en', 'fr', 'ar'] as const)(
    '%s: every text is non-empty, one line, no placeholders',
    (code) => {
      for (const [key, entry] of Object.entries(TABLES[code])) {
        // An entry is a text, a list of texts or a list of lists. One level of flattening is
        // enough to reach the texts in either kind of list, and a plain text is wrapped so that
        // the loop below handles all three alike.
        const texts = typeof entry === 'string' ? [entry] : entry.flat();
        for (const text of texts) {
          // The key is carried in the compared object so that a failure names the offending entry.
          // The pattern refuses line breaks, brace placeholders such as {count}, and %s.
          expect({ key, ok: text.trim() !== '' && !/[\n\r]|\{\w*\}|%s/.test(text) }).toEqual({
            key,
            ok: true,
          });
        }
      }
    },
  );

  it.each(['fr', 'ar'] as const)('%s is translated, not copied from English', (code) => {
    const table = TABLES[code] as Record<string, unknown>;
    // Entries are compared as JSON because two lists with equal content are still different
    // objects, and a copied list would otherwise go unnoticed.
    const same = Object.keys(table).filter(
      (key) => JSON.stringify(table[key]) === JSON.stringify((en as Record<string, unknown>)[key]),
    );
    // A few words are spelt alike in French (Latitude, Actions); none should be in Arabic.
    expect(same.length).toBeLessThan(code === 'fr' ? 10 : 1);
  });

  it('Arabic is written in Arabic script', () => {
    // Two levels of flattening turn the plain texts, the list and the list of lists into one row
    // of strings.
    const arabic = Object.values(ar)
      .flat(2)
      .filter((text) => /[\u0600-\u06FF]/.test(text));
    // Equal lengths mean the filter removed nothing. A text needs only one Arabic letter to pass,
    // so Latin names and addresses may stand beside it.
    expect(arabic).toHaveLength(Object.values(ar).flat(2).length);
  });

  // The keys whose text contains the product name in English and French. Sorted here because the
  // keys found below are sorted before the comparison.
  const NAMING = [
    'ABOUT_TRELVO',
    'ABOUT_1',
    'ABOUT_4',
    'BUTTON_VISIT_TRELVO',
    'CLEAR_QUEUE_MESSAGE',
    'TRELVO_UPDATED',
    'PERMISSION_GPS_MESSAGE',
    'ERR_GPS_PERMISSIONS',
    'PERMISSION_CAMERA_MESSAGE',
    'ERR_CAMERA_PERMISSION',
    'ALERT_QUEUE_MESSAGE',
  ].sort();

  it.each([
    ['en', NAMING],
    ['fr', NAMING],
    ['ar', ['ABOUT_4', 'ABOUT_TRELVO', 'BUTTON_VISIT_TRELVO']],
  ] as const)('%s names the product TRELVO exactly where it should', (code, expected) => {
    // Searching the JSON form covers the list entries as well as the plain texts.
    const naming = Object.entries(TABLES[code])
      .filter(([, entry]) => JSON.stringify(entry).includes('TRELVO'))
      .map(([key]) => key)
      .sort();
    // Compares the full list of keys, so a text that gains the name fails just as one that loses
    // it.
    expect(naming).toEqual(expected);
  });
});

describe('the About texts', () => {
  it.each(['en', 'fr', 'ar'])('%s puts in the contact address and the site name', (code) => {
    config(code);
    // Compared with the deployment's own values rather than fixed texts, so the test holds for
    // whatever deployment is configured.
    expect(_('ABOUT_4')).toContain(deployment.contactEmail);
    expect(_('BUTTON_VISIT_TRELVO')).toContain(siteName(deployment.website));
    // The site name must be a bare host: no scheme in front and no slash anywhere.
    expect(about.site).not.toMatch(/^https?:|\//);
  });

  // The first three are absolute addresses read by `URL`, whose `host` keeps the port, hence
  // 'localhost:8080'. The last two have no scheme, so `URL` throws and the plain reading takes
  // over: it trims the spaces and cuts at the first slash.
  it.each([
    ['https://www.trelvo.org', 'www.trelvo.org'],
    ['https://trelvo.example.org/about?x=1', 'trelvo.example.org'],
    ['http://localhost:8080/', 'localhost:8080'],
    ['www.trelvo.org/path', 'www.trelvo.org'],
    [' trelvo.org ', 'trelvo.org'],
  ])('names the site %p as %p', (website, name) => {
    expect(siteName(website)).toBe(name);
  });
});
