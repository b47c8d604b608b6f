/*
 * Checks how an answer merges with the user's edits: touched keys keep their value, the others
 * take the answer's.
 */
import { fillUntouched, touch, touchedState } from './touched';

describe('touched values', () => {
  const start = () => touchedState({ phone: '', language: 'en' });

  it('takes the whole answer when the user changed nothing', () => {
    const filled = fillUntouched(start(), { phone: '+233', language: 'fr' });
    expect(filled.values).toEqual({ phone: '+233', language: 'fr' });
    expect(filled.changedBeforeAnswer).toBe(false);
  });

  it('keeps what the user changed and takes the rest', () => {
    const typed = touch(start(), 'phone', '0244');
    const filled = fillUntouched(typed, { phone: '+233', language: 'fr' });
    expect(filled.values).toEqual({ phone: '0244', language: 'fr' });
    // One touched key is enough to set this, even though `language` was still filled.
    expect(filled.changedBeforeAnswer).toBe(true);
  });

  it('keeps a value the user set back to what it was', () => {
    // Touches are remembered by key, not by comparing values, so '+233' is refused although
    // `phone` is back at its start.
    const typed = touch(touch(start(), 'phone', '1'), 'phone', '');
    expect(fillUntouched(typed, { phone: '+233' }).values.phone).toBe('');
  });
});
