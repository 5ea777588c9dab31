import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

// What is not in view takes no focus and no key: the pages of other tabs, the screens beneath
// the top one, and everything under an open dialog. On the web the DOM's own `inert` does
// exactly that (focus, clicks and the accessibility tree); react-native-web has no prop for
// it, so it is set on the element. On the phones a screen out of view is not reachable by
// touch anyway; it is hidden from the screen reader.

let openDialogs = 0;
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const dialogsOpen = () => openDialogs > 0;

/**
 * For a dialog drawn over the pages (a Paper portal): while `visible`, every page is inert, so
 * Tab and the keys stay inside the dialog.
 */
export function useHoldsFocus(visible: boolean): void {
  useEffect(() => {
    if (!visible) return;
    openDialogs += 1;
    listeners.forEach((listener) => listener());
    return () => {
      openDialogs -= 1;
      listeners.forEach((listener) => listener());
    };
  }, [visible]);
}

/** Whether a dialog drawn over the pages is open. */
const useDialogOpen = (): boolean => useSyncExternalStore(subscribe, dialogsOpen, dialogsOpen);

/** Its children, inert while `inert` is true. */
function Inert({ inert, children }: { inert: boolean; children: React.ReactNode }) {
  const ref = useRef<React.ComponentRef<typeof View>>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // On the web a View's ref is its DOM element (a test's renderer gives something else).
    const element: unknown = ref.current;
    if (!(typeof HTMLElement !== 'undefined' && element instanceof HTMLElement)) return;
    if (inert) element.setAttribute('inert', '');
    else element.removeAttribute('inert');
  }, [inert]);
  return (
    <View
      ref={ref}
      style={styles.fill}
      importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={inert}
    >
      {children}
    </View>
  );
}

/** The part of a navigator's screen this needs: whether it is focused, and its events. */
interface FocusSource {
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
}

/**
 * A navigator's screen (its `screenLayout`): inert while it is not the focused one, or while a
 * dialog is open over the pages. A screen shown as a dialog on the stack is the focused one, so
 * it alone takes the keys.
 */
export function InertUnlessFocused({
  navigation,
  children,
}: {
  navigation: FocusSource;
  children: React.ReactNode;
}) {
  const [focused, setFocused] = useState(() => navigation.isFocused());
  useEffect(() => {
    const update = () => setFocused(navigation.isFocused());
    const offFocus = navigation.addListener('focus', update);
    const offBlur = navigation.addListener('blur', update);
    update();
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  const dialogOpen = useDialogOpen();
  return <Inert inert={!focused || dialogOpen}>{children}</Inert>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
