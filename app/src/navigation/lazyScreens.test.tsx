import React, { Component, type ReactNode } from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PAGE_NOT_LOADED_TEXT, lazyScreen, loadedChunk, usePrefetch } from './lazyScreens';

// The pieces stand in for the real pages; while `mockOffline` holds, fetching the storefront's
// piece fails the way a dropped connection does. Their tests run in order, on one registry.
let mockOffline = false;
let mockStorefrontLoads = 0;
jest.mock('./chunks/storefront', () => {
  mockStorefrontLoads += 1;
  if (mockOffline) throw new TypeError('Failed to fetch');
  const { Text: Label } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    CartScreen: ({ label }: { label: string }) => <Label>cart page for {label}</Label>,
    SearchScreen: () => {
      throw new Error('a fault of the page itself');
    },
  };
});
jest.mock('./chunks/merchant', () => {
  const { Text: Label } = jest.requireActual<typeof import('react-native')>('react-native');
  return { HandleFile2: () => <Label>merchant shell</Label> };
});

type CartProps = { label: string };
const Cart = lazyScreen('storefront', 'CartScreen') as unknown as React.ComponentType<CartProps>;
const Search = lazyScreen('storefront', 'SearchScreen') as unknown as React.ComponentType;
const Shell = lazyScreen('merchant', 'HandleFile2') as unknown as React.ComponentType;

function Prefetching() {
  usePrefetch('storefront');
  return <Text>home</Text>;
}

/** What the app's own handling sees of a page that throws. */
class Outer extends Component<{ children: ReactNode }, { message?: string }> {
  state: { message?: string } = {};
  static getDerivedStateFromError(error: Error) {
    return { message: error.message };
  }
  render() {
    return this.state.message ? <Text>outer: {this.state.message}</Text> : this.props.children;
  }
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

// In order: each piece arrives once per file, as in one run of the app.
describe('pages that arrive in pieces', () => {
  it('shows a page with its props as soon as its piece arrives, and at once on the next opening', async () => {
    const first = render(<Shell />);
    expect(screen.queryByText('merchant shell')).toBeNull();
    expect(await screen.findByText('merchant shell')).toBeTruthy();
    first.unmount();

    render(<Shell />);
    // No waiting: the page is the real one from its first render.
    expect(screen.getByText('merchant shell')).toBeTruthy();
  });

  it('fetches ahead once the asking page has rendered and the browser is idle; a failure stays quiet', async () => {
    const idle: (() => void)[] = [];
    const saved = { ...(globalThis as Record<string, unknown>) };
    Object.assign(globalThis, {
      requestIdleCallback: (run: () => void) => idle.push(run),
      cancelIdleCallback: () => {},
    });
    try {
      mockOffline = true;
      render(<Prefetching />);
      expect(idle).toHaveLength(1);
      expect(mockStorefrontLoads).toBe(0);
      idle[0]!();
      await waitFor(() => expect(mockStorefrontLoads).toBe(1));
      expect(screen.getByText('home')).toBeTruthy();
      expect(loadedChunk('storefront')).toBeUndefined();
    } finally {
      Object.assign(globalThis, {
        requestIdleCallback: saved.requestIdleCallback,
        cancelIdleCallback: saved.cancelIdleCallback,
      });
    }
  });

  it('says so with "Try again" when the piece fails to arrive; "Try again" fetches it again', async () => {
    render(<Cart label="Clutch Plate" />);
    expect(await screen.findByText(PAGE_NOT_LOADED_TEXT)).toBeTruthy();
    expect(mockStorefrontLoads).toBe(2);

    // Still offline: the same clear message after another real attempt.
    fireEvent.press(screen.getByText('Try again'));
    await waitFor(() => expect(mockStorefrontLoads).toBe(3));
    expect(await screen.findByText(PAGE_NOT_LOADED_TEXT)).toBeTruthy();

    mockOffline = false;
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('cart page for Clutch Plate')).toBeTruthy();
    expect(screen.queryByText(PAGE_NOT_LOADED_TEXT)).toBeNull();
    expect(mockStorefrontLoads).toBe(4);
  });

  it("leaves a fault of the page itself to the app's handling, not to the message", () => {
    render(
      <Outer>
        <Search />
      </Outer>,
    );
    expect(screen.getByText('outer: a fault of the page itself')).toBeTruthy();
    expect(screen.queryByText(PAGE_NOT_LOADED_TEXT)).toBeNull();
  });
});
