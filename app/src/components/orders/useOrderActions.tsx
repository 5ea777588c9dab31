import React, { useState } from 'react';
import { Snackbar } from 'react-native-paper';
import type { OrderActionOutcome } from '@/lib/orderView';

/**
 * Accept and cancel as an order list runs them: a refusal is told with the backend's reason;
 * a request that failed is told plainly. The lists reload on any answer by themselves (the
 * request marks them stale). While `busy(orderId)` a press adds nothing. `notice` is the
 * message bar.
 */
export function useOrderActions(busy: (orderId: string) => boolean) {
  // The text outlives `visible` so that it does not blank while the message slides away.
  const [notice, setNotice] = useState({ text: '', visible: false });
  const tell = (text: string) => setNotice({ text, visible: true });

  const run = (
    orderId: string,
    request: (orderId: string) => Promise<OrderActionOutcome>,
    failedText: string,
  ) => {
    if (busy(orderId)) return;
    request(orderId).then(
      (outcome) => {
        if (outcome.refused) tell(outcome.message);
      },
      () => tell(failedText),
    );
  };

  const bar = (
    <Snackbar
      visible={notice.visible}
      onDismiss={() => setNotice((shown) => ({ ...shown, visible: false }))}
      action={{ label: 'OK' }}
    >
      {notice.text}
    </Snackbar>
  );

  return { run, notice: bar };
}
