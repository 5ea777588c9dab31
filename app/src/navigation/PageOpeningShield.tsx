import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { navigationRef } from './navigationRef';
import { OPENING_MS, pageInView } from './pageOpening';

/**
 * While a page is opening, a transparent cover over the whole app takes the taps, so a tap
 * meant for the page before goes nowhere. React Navigation has no hook to refuse a press, and
 * a cover keeps the page's own controls as they are; keys and screen readers pass as before.
 */
export function PageOpeningShield() {
  const [opening, setOpening] = useState(false);
  useEffect(() => {
    let shown = navigationRef.isReady() ? pageInView(navigationRef.getRootState()) : undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = navigationRef.addListener('state', () => {
      const now = pageInView(navigationRef.getRootState());
      if (now === shown) return;
      const first = shown === undefined;
      shown = now;
      // The first page of a run opens on nothing the user could have tapped.
      if (first) return;
      clearTimeout(timer);
      setOpening(true);
      timer = setTimeout(() => setOpening(false), OPENING_MS);
    });
    return () => {
      unsubscribe();
      clearTimeout(timer);
    };
  }, []);
  return opening ? <View style={styles.cover} testID="page-opening-shield" /> : null;
}

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1000 },
});
