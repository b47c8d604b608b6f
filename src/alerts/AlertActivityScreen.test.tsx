/*
 * Drives the alert activity screen inside a navigation stack with scripted server replies, and
 * checks what is drawn, which requests are sent and which toasts appear. Each test builds the
 * stack through activity(), or through posting() when the comment's reply must be held back.
 * Sending goes over the Utils event bus, which the tests share, so the hooks below reset the
 * session before each test and stop listening after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { resetSession } from '@/app/session';
import { EVENTS, Utils } from '@/app/Utils';

import { logged, renderAlertStack, reply, settle, unreachable } from './testing/alertStack';

const ALERT = { uuid: 'a5', alarm_id: 'm', stage: 'RISK_CHAR' };
type Handler = (...args: unknown[]) => unknown;

/**
 * One entry for each way a node is shown: an event, an action with a name, a comment, and an
 * action type without a sentence of its own, which appears as its raw name and date.
 */
const FEED = [
  { id: 1, node_type: 'EVENT', action_type: 'TRIGGERED', action_date: '2026-03-05T10:00:00.000Z' },
  {
    id: 2,
    node_type: 'ACTION',
    action_type: 'CLOSED',
    action_date: '2026-03-06T09:30:00.000Z',
    name: 'Sam Admin',
  },
  {
    id: 3,
    node_type: 'COMMENT',
    action_date: '2026-03-06T11:00:00.000Z',
    name: 'Rosa Mensah',
    email: 'rosa@trelvo.test',
    content: 'Two more children seen',
  },
  { id: 4, node_type: 'EVENT', action_type: 'NEW_KIND', action_date: '2026-03-07' },
];

/**
 * The alert screen lies beneath the activity screen, so a test can go back to it and open the
 * activity again from there. The handlers run on each request, so a test can change its answer
 * between reads.
 */
function activity(feed: Handler = reply(FEED), comment: Handler = reply({ id: 10 })) {
  return renderAlertStack(
    [
      { name: 'HOME' },
      { name: 'ALERT', params: { alert: ALERT, alarm: { uuid: 'm', name: 'Measles' } } },
      { name: 'ALERT_ACTIVITY', params: { alert: ALERT } },
    ],
    {
      'com.trelvo.alert': reply(ALERT),
      'com.trelvo.alert.activity': feed,
      'com.trelvo.alert.comment': comment,
    },
  );
}

const box = () => screen.getByLabelText('Comments');
/**
 * Emits the event that the header button emits, without pressing the button. The button's disabled
 * state therefore cannot hide a second send; the screen's own busy guard has to stop it.
 */
const send = () => act(() => Utils.emit(EVENTS.PUSH_MESSAGE));

beforeEach(() => resetSession());
afterEach(() => Utils.unListen(EVENTS.PUSH_MESSAGE));

describe('AlertActivityScreen', () => {
  it('shows each entry as its sentence or as a comment, in the order received', async () => {
    const { server } = activity();
    expect(await screen.findByText('Alert was raised on 5 Mar 2026')).toBeTruthy();
    expect(screen.getByText('Sam Admin caused this alert to close on 6 Mar 2026')).toBeTruthy();
    expect(screen.getByText('Rosa Mensah (rosa@trelvo.test)')).toBeTruthy();
    expect(screen.getByText('Two more children seen')).toBeTruthy();
    expect(screen.getByText('NEW_KIND 7 Mar 2026')).toBeTruthy();
    expect(server.actions('com.trelvo.alert.activity').map((c) => c.args)).toEqual([['a5', 0]]);
  });

  it.each([
    ['an unreachable server', unreachable],
    ['a reply that is no list', reply({ err: true, code: 'ALERT_NOT_FOUND' })],
  ])('logs %s, says so, and Try Again reads the feed again', async (_l, failing) => {
    // Read at every request: the first read fails, and once the flag is cleared the same handler
    // returns the feed for Try Again.
    let fail = true;
    const { server } = activity((args, kwargs) => (fail ? failing(args, kwargs) : { data: FEED }));
    await settle();
    expect(logged.some((l) => l.includes('activity'))).toBe(true);
    expect(box()).toBeTruthy();
    // No dated sentence is on screen, so the failure is not mixed with feed entries.
    expect(screen.queryByText(/on \d/)).toBeNull();
    expect(screen.getByText(/could not be loaded/)).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('Alert was raised on 5 Mar 2026')).toBeTruthy();
    expect(server.actions('com.trelvo.alert.activity')).toHaveLength(2);
  });

  it('tells an empty feed from one still loading', async () => {
    // Does nothing until the feed is requested, when it becomes that request's resolve. The screen
    // stays in its loading state until the test calls it.
    let answer: (v: unknown) => void = () => undefined;
    activity(() => new Promise((resolve) => (answer = resolve)));
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    await act(async () => answer({ data: [] }));
    expect(screen.getByText('No activity yet')).toBeTruthy();
  });

  it('asks for a comment when the box is empty and sends nothing', async () => {
    const { server, services } = activity();
    await screen.findByText('Alert was raised on 5 Mar 2026');
    send();
    await settle();
    expect(services.toast.shown).toEqual([
      { message: 'Please provide a comment', length: 'short' },
    ]);
    expect(server.actions('com.trelvo.alert.comment')).toEqual([]);
  });

  it('posts the comment as the signed-in user, empties the box and reloads the feed', async () => {
    let feed: object[] = FEED.slice(0, 1);
    const { server, services } = activity(() => ({ data: feed }));
    await screen.findByText('Alert was raised on 5 Mar 2026');
    fireEvent.changeText(box(), 'Team on its way');
    // Changed before sending, because the screen does not add the comment itself: the text appears
    // only through the reload that follows a successful post.
    feed = [...feed, { ...FEED[2], content: 'Team on its way' }];
    send();
    expect(await screen.findByText('Team on its way', { exact: true })).toBeTruthy();
    expect(server.actions('com.trelvo.alert.comment').map((c) => c.args)).toEqual([
      ['a5', { uid: 2, comment: 'Team on its way' }],
    ]);
    expect(box().props.value).toBe('');
    expect(services.toast.shown).toEqual([{ message: 'Alert comment submitted', length: 'short' }]);
    // One read on opening and one after the post, both with the same arguments.
    expect(server.actions('com.trelvo.alert.activity').map((c) => c.args)).toEqual([
      ['a5', 0],
      ['a5', 0],
    ]);
  });

  // All three cases end in the same catch block, which returns before the box is cleared or a
  // reload is requested. Hence the text stays and the feed has been read just once.
  it.each([
    ['an unreachable server', unreachable],
    ['a refusal', reply({ err: true, code: 'ALERT_NOT_FOUND' })],
    ['an answer without data', reply(null)],
  ])('after %s tells so and keeps the comment', async (_l, failing) => {
    const { services, server } = activity(reply(FEED), failing);
    await screen.findByText('Alert was raised on 5 Mar 2026');
    fireEvent.changeText(box(), 'Team on its way');
    send();
    await waitFor(() =>
      expect(services.toast.shown).toEqual([
        { message: 'There was an error submitting your comment', length: 'short' },
      ]),
    );
    expect(box().props.value).toBe('Team on its way');
    expect(server.actions('com.trelvo.alert.activity')).toHaveLength(1);
  });

  // Guards against a listener left over from the first opening: it would answer the same event as
  // the new screen, giving a second post with the old text.
  it('posts once per press after being opened, closed and opened again', async () => {
    const { server, goBack, services } = activity();
    await screen.findByText('Alert was raised on 5 Mar 2026');
    fireEvent.changeText(box(), 'Typed before closing');
    await goBack();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Activity' }));
    await screen.findByText('Alert was raised on 5 Mar 2026');
    fireEvent.changeText(box(), 'Once');
    send();
    await settle();
    expect(server.actions('com.trelvo.alert.comment').map((c) => c.args)).toEqual([
      ['a5', { uid: 2, comment: 'Once' }],
    ]);
    expect(services.toast.shown).toEqual([{ message: 'Alert comment submitted', length: 'short' }]);
  });

  it('hears no send press once closed', async () => {
    const { server, goBack } = activity();
    await screen.findByText('Alert was raised on 5 Mar 2026');
    fireEvent.changeText(box(), 'Left behind');
    await goBack();
    send();
    await settle();
    expect(server.actions('com.trelvo.alert.comment')).toEqual([]);
  });
});

describe('AlertActivityScreen while a comment is on its way', () => {
  // Holds the comment's reply open until answer is called. The promise runs its executor at once,
  // so answer is already assigned when this returns. Every comment request would get this same
  // promise.
  function posting() {
    let answer!: (value: unknown) => void;
    const pending = new Promise((resolve) => {
      answer = resolve;
    });
    const utils = activity(reply(FEED), () => pending);
    return { ...utils, answer };
  }

  it('posts once however often send is pressed, and shows it is busy', async () => {
    const { server, answer } = posting();
    await settle();
    fireEvent.changeText(box(), 'Fever cluster');
    send();
    // Arrives while the first post is still unanswered, so it is ignored rather than queued: the
    // count is still one after the reply.
    send();
    expect(screen.getByRole('button', { name: 'Send' }).props.accessibilityState).toMatchObject({
      busy: true,
    });
    await act(async () => answer({ data: { id: 11 } }));
    await settle();
    expect(server.actions('com.trelvo.alert.comment')).toHaveLength(1);
  });

  it('keeps what the user typed meanwhile when the post succeeds', async () => {
    const { answer } = posting();
    await settle();
    fireEvent.changeText(box(), 'Fever cluster');
    send();
    // Typed after "Fever cluster" was sent. On success the screen clears the box only if it still
    // holds the sent text; here the two differ, so the longer text remains as the next comment.
    fireEvent.changeText(box(), 'Fever cluster near the school');
    await act(async () => answer({ data: { id: 11 } }));
    await settle();
    expect(box().props.value).toBe('Fever cluster near the school');
  });
});
