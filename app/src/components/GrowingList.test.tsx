import React, { Profiler, useLayoutEffect } from 'react';
import { ScrollView, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { FIRST_ROWS, GrowingList, ROWS_PER_STEP } from './GrowingList';

interface Item {
  readonly name: string;
}
const items = (prefix: string, n: number): Item[] =>
  Array.from({ length: n }, (_, i) => ({ name: `${prefix}${i}` }));

// Rows mounted since the last commit, and each commit's count.
let mountedNow: string[] = [];
let commits: string[][] = [];
function Row({ item }: { item: Item }) {
  useLayoutEffect(() => {
    mountedNow.push(item.name);
  }, [item]);
  return <Text>{item.name}</Text>;
}
// A Profiler's onRender runs after its children's layout effects in the same commit.
const onCommit = () => {
  commits.push(mountedNow);
  mountedNow = [];
};

const keyOf = (item: Item) => item.name;
const renderRow = (item: Item) => <Row item={item} />;
function List({ data }: { data: readonly Item[] }) {
  return (
    <Profiler id="list" onRender={onCommit}>
      <GrowingList data={data} keyOf={keyOf} renderRow={renderRow} header={<Text>heading</Text>} />
    </Profiler>
  );
}

const shown = () =>
  screen
    .queryAllByText(/^\w\d+$/)
    .map((node) => node.props.children as string)
    .filter((name) => name !== 'heading');

const scroller = () => screen.UNSAFE_getByType(ScrollView);
const layout = (height: number) =>
  fireEvent(scroller(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } });
const contentHeight = (height: number) => fireEvent(scroller(), 'contentSizeChange', 400, height);
const scrollTo = (y: number) =>
  fireEvent.scroll(scroller(), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 0 },
      layoutMeasurement: { width: 400, height: 0 },
    },
  });

beforeEach(() => {
  mountedNow = [];
  commits = [];
});

describe('GrowingList', () => {
  it('draws the first rows in order under its header, no commit adding more than a step', () => {
    render(<List data={items('a', 30)} />);
    expect(screen.getByText('heading')).toBeOnTheScreen();
    expect(shown()).toEqual(items('a', FIRST_ROWS).map((item) => item.name));
    expect(Math.max(...commits.map((rows) => rows.length))).toBeLessThanOrEqual(ROWS_PER_STEP);
  });

  it('draws short data whole, and no row at all for empty data', () => {
    render(<List data={items('a', 3)} />);
    expect(shown()).toEqual(['a0', 'a1', 'a2']);
    screen.rerender(<List data={[]} />);
    expect(shown()).toEqual([]);
    expect(screen.getByText('heading')).toBeOnTheScreen();
  });

  it('starts new data from its first rows again, in steps, keeping the rows of kept items', () => {
    const first = items('a', 30);
    render(<List data={first} />);
    commits = [];
    // The same first two items, then others.
    const next = [first[1]!, first[0]!, ...items('b', 30)];
    screen.rerender(<List data={next} />);
    expect(shown()).toEqual(next.slice(0, FIRST_ROWS).map((item) => item.name));
    const mounted = commits.flat();
    expect(mounted).not.toContain('a0');
    expect(mounted).not.toContain('a1');
    expect(commits.every((rows) => rows.length <= ROWS_PER_STEP)).toBe(true);
  });

  it('keeps the drawn rows new data begins with, and adds one step past them', () => {
    const first = items('a', 30);
    render(<List data={first} />);
    commits = [];
    // Narrowed: the first six stay, then others.
    const next = [...first.slice(0, 6), ...items('b', 30)];
    screen.rerender(<List data={next} />);
    expect(shown()).toEqual(next.slice(0, FIRST_ROWS).map((item) => item.name));
    const mounted = commits.flat();
    expect(mounted.filter((name) => name.startsWith('a'))).toEqual([]);
    expect(commits.every((rows) => rows.length <= ROWS_PER_STEP)).toBe(true);
  });

  it('grows while less than a screen is drawn below the view, and stops once a screen is', () => {
    render(<List data={items('a', 100)} />);
    layout(500);
    // 400 drawn, a 500 view: nothing below it.
    contentHeight(400);
    expect(shown()).toHaveLength(FIRST_ROWS + ROWS_PER_STEP);
    contentHeight(1200);
    expect(shown()).toHaveLength(FIRST_ROWS + ROWS_PER_STEP);
    // Scrolled so that 300 are left below the view.
    scrollTo(400);
    expect(shown()).toHaveLength(FIRST_ROWS + 2 * ROWS_PER_STEP);
    scrollTo(100);
    expect(shown()).toHaveLength(FIRST_ROWS + 2 * ROWS_PER_STEP);
  });

  it('never draws past the end of its data', () => {
    render(<List data={items('a', FIRST_ROWS + 1)} />);
    layout(500);
    contentHeight(100);
    scrollTo(0);
    expect(shown()).toHaveLength(FIRST_ROWS + 1);
  });

  it('asks for more data only once every row is drawn and the end is near; its foot follows', () => {
    const onEndReached = jest.fn();
    const foot = <Text>foot</Text>;
    const data = items('a', FIRST_ROWS + ROWS_PER_STEP);
    const list = (rows: readonly Item[]) => (
      <GrowingList
        data={rows}
        keyOf={keyOf}
        renderRow={renderRow}
        footer={foot}
        onEndReached={onEndReached}
      />
    );
    render(list(data));
    // The first rows are drawn, the rest are not: no foot, nothing asked.
    expect(screen.queryByText('foot')).toBeNull();
    layout(500);
    contentHeight(2000);
    expect(onEndReached).not.toHaveBeenCalled();
    // Less than a screen below the view: the rest of the rows are drawn, with the foot; once
    // their height is read, the end is near and more is asked for.
    contentHeight(400);
    expect(shown()).toHaveLength(data.length);
    expect(screen.getByText('foot')).toBeOnTheScreen();
    expect(onEndReached).not.toHaveBeenCalled();
    contentHeight(560);
    expect(onEndReached).toHaveBeenCalled();
    onEndReached.mockClear();
    // Far from the end of a longer drawn list, a scroll asks for nothing.
    contentHeight(3000);
    scrollTo(100);
    expect(onEndReached).not.toHaveBeenCalled();
    scrollTo(2200);
    expect(onEndReached).toHaveBeenCalled();
  });
});
