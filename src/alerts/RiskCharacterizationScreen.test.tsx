/*
 * Exercises the risk characterization screen: its two pickers, the matrix, the risk line with its
 * message, and submission. `characterisation` renders the screen above ALERT and HOME with canned
 * server answers, and the tests then act through pickers or cells and read the screen or the
 * recorded calls. Level names map to indexes 0 to 4 in list order, so 'Likely' with 'Major' is the
 * pair 2 and 3. Session and language are shared between tests, so the session is reset before each
 * one and the language set back to English after it.
 */
import { fireEvent, getDefaultNormalizer, screen, waitFor } from '@testing-library/react-native';

import { resetSession } from '@/app/session';
import { _, _list, config } from '@/i18n';

import { pick, picker, renderAlertStack, reply, settle, unreachable } from './testing/alertStack';

const ALERT = { uuid: 'a3', alarm_id: 'm', stage: 'RISK_CHAR' };
type Handler = (...args: unknown[]) => unknown;

/**
 * A function given as `stageRecord` serves as the handler itself, which lets a test make the load
 * fail; anything else becomes the body of a successful reply.
 */
function characterisation(
  stageRecord: unknown,
  alert: object = ALERT,
  action: Handler = reply({ alert: ALERT }),
) {
  return renderAlertStack(
    [
      { name: 'HOME' },
      { name: 'ALERT', params: { alert, alarm: { uuid: 'm', name: 'Measles' } } },
      { name: 'RISK_CHAR', params: { alert } },
    ],
    {
      'com.trelvo.alert': reply(alert),
      'com.trelvo.alert.stage':
        typeof stageRecord === 'function' ? (stageRecord as Handler) : reply(stageRecord),
      'com.trelvo.alert.action': action,
    },
  );
}

const submit = () =>
  fireEvent.press(screen.getByRole('button', { name: 'Submit Characterization' }));

/** A text with its line breaks as drawn. */
const byLines = (text: string) =>
  screen.getByText(text, { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) });

beforeEach(() => resetSession());
// Some tests switch to French or to 'dev'. Without this, later tests would look up English labels
// on a screen in another language.
afterEach(() => config('en'));

describe('RiskCharacterizationScreen', () => {
  // Both scales start at index 0, which is a real level and not "None Selected". An empty reply
  // leaves these defaults in place.
  it('opens without a record at almost certain and minimal, showing low risk', async () => {
    const { server } = characterisation({});
    await settle();
    expect(server.actions('com.trelvo.alert.stage').map((c) => c.args)).toEqual([
      ['a3', 'RISK_CHAR'],
    ]);
    expect(picker('Likelihood')).toEqual({
      selected: 'Almost Certain',
      enabled: true,
      items: [
        'None Selected',
        'Almost Certain',
        'Highly Likely',
        'Likely',
        'Unlikely',
        'Very Unlikely',
      ],
    });
    expect(picker('Consequences')).toMatchObject({
      selected: 'Minimal',
      items: ['None Selected', 'Minimal', 'Minor', 'Moderate Risk', 'Major', 'Severe Risk'],
    });
    expect(screen.getByText('Risk: LOW')).toBeTruthy();
    expect(screen.getByText(_('RISK_LOW_MESSAGE'))).toBeTruthy();
    expect(screen.getByText(/^Almost certain: expected to occur/)).toBeTruthy();
    // The consequence description is a list of lines joined with line breaks. The default
    // normalizer would collapse those breaks into spaces, so the joined text would not match.
    expect(byLines(_list('CONSEQUENCES')![0].join('\n'))).toBeTruthy();
  });

  // The pairs cover all four levels and both directions of the scales. 'Unlikely' gives SEVERE
  // with 'Severe Risk' but LOW with 'Minor', so neither scale decides alone.
  it.each([
    ['Likely', 'Major', 'HIGH'],
    ['Unlikely', 'Severe Risk', 'SEVERE'],
    ['Very Unlikely', 'Severe Risk', 'HIGH'],
    ['Almost Certain', 'Minor', 'MODERATE'],
    ['Highly Likely', 'Moderate Risk', 'HIGH'],
    ['Unlikely', 'Minor', 'LOW'],
  ])('%s with %s shows %s and its message at once', async (likelihood, consequences, level) => {
    characterisation({});
    await settle();
    pick('Likelihood', likelihood);
    pick('Consequences', consequences);
    // Read without waiting: the level is computed during render from the two choices and needs no
    // server answer.
    expect(screen.getByText(`Risk: ${level}`)).toBeTruthy();
    expect(screen.getByText(_(`RISK_${level}_MESSAGE`))).toBeTruthy();
  });

  // 'Major' is index 3 on its scale, hence entry 3 of the consequences list.
  it('shows the descriptions of the selected levels', async () => {
    characterisation({});
    await settle();
    pick('Likelihood', 'Very Unlikely');
    pick('Consequences', 'Major');
    expect(screen.getByText(/^Very unlikely: could occur only in exceptional/)).toBeTruthy();
    expect(byLines(_list('CONSEQUENCES')![3].join('\n'))).toBeTruthy();
  });

  // Stored indexes may be numbers or numeric texts; both forms of 1 and 3 must select 'Highly
  // Likely' and 'Major'.
  it.each([
    ['numbers', [1, 3]],
    ['numeric texts', ['1', '3']],
  ])(
    'opens a submitted record read-only with its levels and risk, indexes as %s',
    async (_kind, riskIndex) => {
      characterisation(
        { id: 5, status: 'SUBMITTED', data: { riskIndex, risk: 'SEVERE' } },
        { ...ALERT, stage: 'OUTCOME' },
      );
      // The picker shows 'Almost Certain' until the record arrives, so this value can come only
      // from the stored index 1.
      await waitFor(() => expect(picker('Likelihood').selected).toBe('Highly Likely'));
      expect(picker('Likelihood').enabled).toBe(false);
      expect(picker('Consequences')).toMatchObject({ selected: 'Major', enabled: false });
      expect(screen.getByText('Risk: SEVERE')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Submit Characterization' })).toBeNull();
    },
  );

  // This stage has two predecessors, and the placeholder names the one the alert is standing at.
  // The form is not drawn behind it.
  it.each([
    ['VERIFICATION', 'Please complete verification'],
    ['RISK_ASSESS', 'Please complete Risk Assessment'],
  ])('on an alert at %s shows only "%s"', async (stage, text) => {
    characterisation({}, { ...ALERT, stage });
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByLabelText('Likelihood')).toBeNull();
    expect(screen.queryByText(/^Risk:/)).toBeNull();
  });

  it.each([
    ['en', 'VERIFICATION', 'Please complete verification'],
    ['fr', 'VERIFICATION', 'Veuillez terminer la vérification'],
    ['fr', 'RISK_ASSESS', "Veuillez terminer l'évaluation du risque"],
  ])('in %s, on an alert at %s, says only %p', async (language, stage, text) => {
    // The language is set before rendering because the texts are looked up while the screen
    // renders.
    config(language);
    characterisation({}, { ...ALERT, stage });
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByLabelText('Likelihood')).toBeNull();
  });

  // Each row leaves the other scale at its default of index 0, so exactly one choice is missing
  // and its own error must appear.
  it.each([
    ['Likelihood', 'Please specify a Likelihood', 'Likely'],
    ['Consequences', 'Please specify Consequences', 'Minor'],
  ])(
    'with %s at None Selected shows its error, no risk, and sends nothing',
    async (label, error, level) => {
      const { server } = characterisation({});
      await settle();
      pick(label, 'None Selected');
      // With one scale unset there is no pair to look up, so the whole risk block disappears.
      expect(screen.queryByText(/^Risk:/)).toBeNull();
      submit();
      expect(await screen.findByRole('alert')).toHaveTextContent(error);
      expect(server.actions('com.trelvo.alert.action')).toEqual([]);
      // Picking a level removes the error at once, without another submission, unlike typing on
      // the assessment screen.
      pick(label, level);
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('checks the likelihood first when neither is selected', async () => {
    characterisation({});
    await settle();
    pick('Likelihood', 'None Selected');
    pick('Consequences', 'None Selected');
    submit();
    expect(await screen.findByRole('alert')).toHaveTextContent('Please specify a Likelihood');
  });

  describe('the matrix', () => {
    // Gives the full labels of the ticked cells, so a test sees both which pair is marked and how
    // many cells are.
    const chosenCells = () =>
      screen.queryAllByRole('radio', { checked: true }).map((c) => c.props.accessibilityLabel);

    it('marks the chosen pair, and a tap on a cell picks both levels', async () => {
      const { server } = characterisation({});
      await settle();
      // Five likelihoods by five consequences. The legend and the headings carry no radio role and
      // do not count.
      expect(screen.getAllByRole('radio')).toHaveLength(25);
      expect(chosenCells()).toEqual(['Almost Certain, Minimal: Low Risk']);
      // The test id holds the likelihood row first and then the consequence column: 2 is 'Likely'
      // and 3 is 'Major'.
      fireEvent.press(screen.getByTestId('risk-cell-2-3'));
      expect(picker('Likelihood').selected).toBe('Likely');
      expect(picker('Consequences').selected).toBe('Major');
      expect(screen.getByText('Risk: HIGH')).toBeTruthy();
      expect(chosenCells()).toEqual(['Likely, Major: High Risk']);
      // The pickers move the mark too.
      pick('Consequences', 'Severe Risk');
      // Changing one picker keeps the other scale: the mark moves from 2, 3 to 2, 4 within the
      // same row.
      expect(chosenCells()).toEqual(['Likely, Severe Risk: Severe Risk']);
      submit();
      await waitFor(() =>
        expect(server.actions('com.trelvo.alert.action')[0]?.args[2]).toMatchObject({
          data: { riskIndex: [2, 4], risk: 'SEVERE' },
        }),
      );
    });

    // A cell sets both scales, so one tap also replaces the missing likelihood. Cell 4, 4 is 'Very
    // Unlikely' with 'Severe Risk', which gives HIGH.
    it('clears an error when a cell is tapped, and marks nothing at None Selected', async () => {
      characterisation({});
      await settle();
      pick('Likelihood', 'None Selected');
      expect(chosenCells()).toEqual([]);
      submit();
      expect(await screen.findByRole('alert')).toHaveTextContent('Please specify a Likelihood');
      fireEvent.press(screen.getByTestId('risk-cell-4-4'));
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.getByText('Risk: HIGH')).toBeTruthy();
    });

    // A disabled cell must not call back, so the tap on 4, 0 leaves the stored pair 1, 3 marked.
    it('ignores taps on a submitted record', async () => {
      characterisation(
        { id: 5, status: 'SUBMITTED', data: { riskIndex: [1, 3], risk: 'SEVERE' } },
        { ...ALERT, stage: 'OUTCOME' },
      );
      await waitFor(() => expect(chosenCells()).toEqual(['Highly Likely, Major: Severe Risk']));
      fireEvent.press(screen.getByTestId('risk-cell-4-0'));
      expect(chosenCells()).toEqual(['Highly Likely, Major: Severe Risk']);
      expect(screen.getByText('Risk: SEVERE')).toBeTruthy();
    });
  });

  // The order in `riskIndex` is likelihood, then consequences, the same order in which a stored
  // record is read back. The level travels along as the untranslated word.
  it('sends both indexes as whole numbers with the level, then goes back', async () => {
    const { server, currentRoute } = characterisation({});
    await settle();
    pick('Likelihood', 'Likely');
    pick('Consequences', 'Major');
    submit();
    await waitFor(() => expect(currentRoute()?.name).toBe('ALERT'));
    expect(server.actions('com.trelvo.alert.action').map((c) => c.args)).toEqual([
      [
        'a3',
        null,
        {
          alert_id: 'a3',
          type: 'RISK_CHAR',
          status: 'SUBMITTED',
          data: { riskIndex: [2, 3], risk: 'HIGH' },
        },
      ],
    ]);
  });

  // The consequences stay at their default, so this is a complete form and the error can come only
  // from the failed call.
  it.each([
    ['an unreachable server', unreachable],
    ['a refusal', reply({ err: true, code: 'STAGE_NOT_CURRENT' })],
  ])('after %s shows the unknown error and keeps the selections', async (_l, failing) => {
    const { currentRoute } = characterisation({}, ALERT, failing);
    await settle();
    pick('Likelihood', 'Unlikely');
    submit();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'An unhandled error occurred, please try again later',
    );
    // Neither failure navigates away, so the user can press the button again with the same
    // choices.
    expect(currentRoute()?.name).toBe('RISK_CHAR');
    expect(picker('Likelihood').selected).toBe('Unlikely');
  });

  // A failed load looks the same as an empty record: defaults, enabled pickers and no error that
  // blocks the user.
  it('opens as a stage without a record when the record cannot be loaded', async () => {
    characterisation(unreachable);
    await settle();
    expect(picker('Likelihood')).toMatchObject({ selected: 'Almost Certain', enabled: true });
    expect(screen.getByText('Risk: LOW')).toBeTruthy();
  });

  // In 'dev' the list lookup yields nothing, and each description falls back to its bare key
  // instead of leaving a gap or failing on a missing entry.
  it('shows the description keys where the language has no lists', async () => {
    config('dev');
    characterisation({});
    await settle();
    expect(screen.getByText('LIKELIHOOD')).toBeTruthy();
    expect(screen.getByText('CONSEQUENCES')).toBeTruthy();
  });
});
