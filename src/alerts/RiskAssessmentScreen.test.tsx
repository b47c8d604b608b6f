/*
 * Exercises the risk assessment screen through a rendered navigation stack whose server calls are
 * answered by canned handlers. Each test calls `assessment` with a stage record, and where needed
 * another alert or action handler, then lets the load finish before it types or submits. Fields
 * and the button are found by their English labels. Results are read back from the screen, from
 * the calls the fake server recorded and from the current route. The session is reset before each
 * test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { resetSession } from '@/app/session';

import { renderAlertStack, reply, settle, unreachable } from './testing/alertStack';

/**
 * An alert standing at the stage of this screen, so the form opens for input. Tests for other
 * stages spread it and replace `stage`.
 */
const ALERT = { uuid: 'a2', alarm_id: 'c', stage: 'RISK_ASSESS' };
type Handler = (...args: unknown[]) => unknown;

/**
 * Puts HOME and ALERT beneath the screen, so a successful submission has a route to go back to.
 * The default action handler answers with an alert and so counts as accepted; the failure tests
 * pass their own.
 */
function assessment(
  stageRecord: unknown,
  alert: object = ALERT,
  action: Handler = reply({ alert: ALERT }),
) {
  return renderAlertStack(
    [
      { name: 'HOME' },
      { name: 'ALERT', params: { alert, alarm: { uuid: 'c', name: 'Cholera' } } },
      { name: 'RISK_ASSESS', params: { alert } },
    ],
    {
      'com.trelvo.alert': reply(alert),
      'com.trelvo.alert.stage': reply(stageRecord),
      'com.trelvo.alert.action': action,
    },
  );
}

const field = (label: string) => screen.getByLabelText(label);
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit Assessment' }));

/**
 * Changes all three fields, also those set to an empty text.
 */
function fill(hazard: string, exposure: string, context: string) {
  fireEvent.changeText(field('Hazard Assessment'), hazard);
  fireEvent.changeText(field('Exposure Assessment'), exposure);
  fireEvent.changeText(field('Context Assessment'), context);
}

beforeEach(() => resetSession());

describe('RiskAssessmentScreen', () => {
  // The stored record is submitted and has a hazard text, yet the stage gate wins over it. The
  // record is still requested once, since loading does not wait for the gate.
  it('shows only the placeholder while the alert is at verification, even with a record', async () => {
    const { server } = assessment(
      { id: 3, status: 'SUBMITTED', data: { hazard_assessment: 'h' } },
      { ...ALERT, stage: 'VERIFICATION' },
    );
    await settle();
    expect(screen.getByText('Please complete verification')).toBeTruthy();
    expect(screen.queryByLabelText('Hazard Assessment')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Submit Assessment' })).toBeNull();
    expect(server.actions('com.trelvo.alert.stage').map((c) => c.args)).toEqual([
      ['a2', 'RISK_ASSESS'],
    ]);
  });

  // The checks run in the order hazard, exposure, context and stop at the first empty one. With
  // 'h', '', '' two fields are missing, but only the exposure error appears.
  it.each([
    ['', '', '', 'Please provide a hazard assessment'],
    ['h', '', '', 'Please provide an exposure assessment'],
    ['h', '', 'c', 'Please provide an exposure assessment'],
    ['h', 'e', '', 'Please provide a context assessment'],
    ['', 'e', 'c', 'Please provide a hazard assessment'],
  ])('hazard %j, exposure %j, context %j: %s', async (h, e, c, error) => {
    const { server } = assessment({});
    await settle();
    fill(h, e, c);
    submit();
    expect(await screen.findByRole('alert')).toHaveTextContent(error);
    // Validation happens before the submit call, so a rejected form must leave no action on the
    // server.
    expect(server.actions('com.trelvo.alert.action')).toEqual([]);
  });

  // The fields' change handlers do not touch the error; it is replaced at a later submission.
  it('keeps a shown error while the user types', async () => {
    assessment({});
    await settle();
    submit();
    await screen.findByRole('alert');
    fill('h', 'e', 'c');
    expect(screen.getByRole('alert')).toHaveTextContent('Please provide a hazard assessment');
  });

  // A single space differs from the empty string, so it passes the check and is sent untrimmed.
  it('sends the three texts, spaces counting as filled in, and goes back', async () => {
    const { server, currentRoute } = assessment({});
    await settle();
    fill('Measles virus', ' ', 'Rainy season');
    submit();
    // ALERT lies directly beneath this screen in the stack, so landing there shows that exactly
    // one route was popped.
    await waitFor(() => expect(currentRoute()?.name).toBe('ALERT'));
    expect(server.actions('com.trelvo.alert.action').map((c) => c.args)).toEqual([
      [
        'a2',
        null,
        {
          alert_id: 'a2',
          type: 'RISK_ASSESS',
          status: 'SUBMITTED',
          data: {
            hazard_assessment: 'Measles virus',
            exposure_assessment: ' ',
            context_assessment: 'Rainy season',
          },
        },
      ],
    ]);
  });

  // The alert has moved on to OUTCOME, which keeps the gate open for this earlier stage while the
  // submitted record locks it.
  it('shows a submitted record read-only, without a button', async () => {
    assessment(
      {
        id: 3,
        status: 'SUBMITTED',
        data: { hazard_assessment: 'H', exposure_assessment: 'E', context_assessment: 'C' },
      },
      { ...ALERT, stage: 'OUTCOME' },
    );
    // The fields start empty and fill when the record arrives, so the value is awaited before the
    // locked state is read.
    await waitFor(() => expect(field('Hazard Assessment').props.value).toBe('H'));
    expect(
      ['Hazard Assessment', 'Exposure Assessment', 'Context Assessment'].map((l) => [
        field(l).props.value,
        field(l).props.editable,
      ]),
    ).toEqual([
      ['H', false],
      ['E', false],
      ['C', false],
    ]);
    expect(screen.queryByRole('button', { name: 'Submit Assessment' })).toBeNull();
  });

  // The second argument is the id of the loaded record, here 8; without a record it is null, as in
  // the sending test above.
  it('sends the id of a loaded record that is not yet submitted', async () => {
    const { server } = assessment({
      id: 8,
      status: 'DRAFT',
      data: { hazard_assessment: 'H', exposure_assessment: 'E', context_assessment: 'C' },
    });
    // Submitting before the record has filled the fields would stop at the empty hazard check and
    // send nothing.
    await waitFor(() => expect(field('Context Assessment').props.value).toBe('C'));
    submit();
    await settle();
    expect(server.actions('com.trelvo.alert.action').map((c) => c.args[1])).toEqual([8]);
  });

  // A lost connection and an answer with `err` take the same path: the submission reports failure,
  // and the refusal's code is not shown.
  it.each([
    ['an unreachable server', unreachable],
    ['a refusal', reply({ err: true, code: 'ALERT_CLOSED' })],
  ])('after %s shows the unknown error and keeps the texts', async (_l, failing) => {
    const { currentRoute } = assessment({}, ALERT, failing);
    await settle();
    fill('h', 'e', 'c');
    submit();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'An unhandled error occurred, please try again later',
    );
    // Staying on the route matters because the typed texts live in the screen's own state and
    // would be lost on leaving it.
    expect(currentRoute()?.name).toBe('RISK_ASSESS');
    expect(field('Exposure Assessment').props.value).toBe('e');
  });
});
