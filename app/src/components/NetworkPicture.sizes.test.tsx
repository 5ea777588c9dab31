import React from 'react';
import { PixelRatio } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { NetworkPicture } from './NetworkPicture';

const STORED =
  'http://127.0.0.1:8080/v0/b/demo/o/product_images%2FProduct1766224800000.png?alt=media&token=t';

const uris = (): string[] =>
  (screen.getByTestId('picture').props.source as { uri?: string }[] | null | undefined)
    ?.map((s) => s.uri)
    .filter((uri): uri is string => typeof uri === 'string') ?? [];

const layOut = (width: number) =>
  fireEvent(screen.getByTestId('picture'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: width } },
  });

describe('NetworkPicture asks our storage for the width it is drawn at', () => {
  beforeEach(() => jest.spyOn(PixelRatio, 'get').mockReturnValue(2));
  afterEach(() => jest.restoreAllMocks());

  it('loads a stored picture once its width is known, and again only when it grows past it', () => {
    render(<NetworkPicture testID="picture" url={STORED} alt="Brake Pads" />);
    expect(uris()).toEqual([]);
    const seen: string[][] = [];
    for (const width of [150, 152, 158, 200, 120]) {
      layOut(width);
      seen.push(uris());
    }
    expect(seen).toEqual([
      [`${STORED}&w=320`],
      [`${STORED}&w=320`],
      [`${STORED}&w=320`],
      [`${STORED}&w=480`],
      // Narrower again: the larger picture it has is kept.
      [`${STORED}&w=480`],
    ]);
  });

  it('with the width its style fixes, loads a stored picture at once and reads no layout', () => {
    render(<NetworkPicture testID="picture" url={STORED} alt="Brake Pads" drawnWidth={100} />);
    expect(uris()).toEqual([`${STORED}&w=320`]);
    expect(screen.getByTestId('picture').props.onLayout).toBeUndefined();
  });

  it('loads any other address as it is, without waiting for a layout', () => {
    render(<NetworkPicture testID="picture" url="https://img.example/oil.png" alt="Oil" />);
    expect(uris()).toEqual(['https://img.example/oil.png']);
    layOut(300);
    expect(uris()).toEqual(['https://img.example/oil.png']);
  });
});
