/*
 * Drives the welcome screen with a fake clock and checks its two ways of ending, by time and by
 * tap. In both, onTerminar must be called exactly once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { BienvenidaScreen } from './BienvenidaScreen';

// The fake clock has to be in place before render, or the screen's intervals would start on the
// real one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('BienvenidaScreen', () => {
  it('finishes by itself after 10 s, when the countdown has reached 0', () => {
    const onTerminar = jest.fn();
    render(<BienvenidaScreen onTerminar={onTerminar} />);
    expect(screen.getByText('10s')).toBeTruthy();

    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('7s')).toBeTruthy();
    // 3000 + 6999 = 9999 ms: nine ticks have passed, so 10 - 9 = 1 is shown and the end is still
    // one millisecond away.
    act(() => jest.advanceTimersByTime(6999));
    expect(screen.getByText('1s')).toBeTruthy();
    expect(onTerminar).not.toHaveBeenCalled();

    act(() => jest.advanceTimersByTime(1));
    expect(onTerminar).toHaveBeenCalledTimes(1);
    expect(screen.getByText('0s')).toBeTruthy();
    // Goes on for three more full periods to show that the timer was switched off.
    act(() => jest.advanceTimersByTime(30000));
    expect(onTerminar).toHaveBeenCalledTimes(1);
  });

  it('a tap on COMENZAR finishes at once, and the 10 s timer does not report again', () => {
    const onTerminar = jest.fn();
    render(<BienvenidaScreen onTerminar={onTerminar} />);
    act(() => jest.advanceTimersByTime(2000));
    fireEvent.press(screen.getByText('COMENZAR ✈'));
    // The second tap sets a flag that is already true, so the effect that reports the end does not
    // run again.
    fireEvent.press(screen.getByText('COMENZAR ✈'));
    expect(onTerminar).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(20000));
    expect(onTerminar).toHaveBeenCalledTimes(1);
  });
});
