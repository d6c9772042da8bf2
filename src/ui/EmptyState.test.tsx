/*
 * Checks that the empty state's text is sized from the window's width, both at first draw and
 * after a resize. The tests set the shared Dimensions, then read the flattened styles back from
 * the drawn tree.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, View } from 'react-native';

import { EmptyState } from './EmptyState';

/**
 * Read before a test changes the width, so the height stays real and the width can be put back.
 */
const initial = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
const resize = (width: number) =>
  act(() =>
    Dimensions.set({ window: { ...initial.window, width }, screen: { ...initial.screen, width } } as Parameters<
      typeof Dimensions.set
    >[0]),
  );

// Dimensions outlive a test; without this the next one would start at the last width set.
afterEach(() => resize(initial.window.width));

const textStyle = () => StyleSheet.flatten(screen.getByTestId('empty-text').props.style);
// The one view it draws holds the text.
const boxStyle = () => StyleSheet.flatten(screen.UNSAFE_getByType(View).props.style);

describe('the empty state', () => {
  it.each([
    [400, 28],
    [600, 42],
  ])('draws its text bold and centred at 7%% of a window %i wide: %i', (width, size) => {
    resize(width);
    render(<EmptyState text="آپ نے کوئی پوسٹ پسند نہیں کی" />);
    expect(screen.getByText('آپ نے کوئی پوسٹ پسند نہیں کی')).toBeOnTheScreen();
    expect(textStyle()).toMatchObject({ fontSize: size, fontWeight: 'bold', textAlign: 'center' });
    expect(boxStyle()).toMatchObject({ flexGrow: 1, alignItems: 'center', justifyContent: 'center' });
  });

  it('follows the window when it is resized', () => {
    resize(400);
    render(<EmptyState text="x" />);
    // Resized after drawing: 7% of 800 is 56, where the first draw had 28.
    resize(800);
    expect(textStyle().fontSize).toBe(56);
  });
});
