import { act } from '@testing-library/react-native';

/**
 * Under jest's fake timers: runs what is due now, a few rounds over, since the query layer
 * hands its updates on through zero-length timers.
 */
export async function flush() {
  for (let i = 0; i < 6; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(0);
    });
  }
}

/** Under jest's fake timers: lets `ms` pass, then flushes what that set off. */
export async function pass(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}
