/*
 * Covers the two reaction faces and the image modal opened from a card's picture. The face tests
 * look at which picture is chosen and how the count is written. The modal tests drive it through
 * its props, as a parent would, and wait for the lazily loaded picture before relying on it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { pictures } from '../platform/image';

import { ImageModal } from './ImageViewer';
import { DislikeButton, LikeButton } from './ReactionButtons';

const pictureOf = (el: ReturnType<typeof render>) => el.UNSAFE_getByType(pictures.Picture).props.source;

describe('reaction buttons', () => {
  it.each([
    [LikeButton, true, 'HappyCv1'],
    [LikeButton, false, 'HappyUv1'],
    [DislikeButton, true, 'SadCv1'],
    [DislikeButton, false, 'SadUv1'],
  ] as const)('%p pressed=%p shows %s', (Btn, pressed, file) => {
    const view = render(<Btn count={0} pressed={pressed} />);
    // The source is searched as JSON, so the check needs only the file's name, not the shape a
    // required image takes.
    expect(JSON.stringify(pictureOf(view))).toContain(file);
    // A count of 0 is still drawn.
    screen.getByText('0');
  });

  it('draws its count under the test id of its kind', () => {
    render(
      <>
        <LikeButton count={12} pressed={false} />
        <DislikeButton count={-1} pressed />
      </>,
    );
    // Counts are written as they come: -1 is neither clamped nor hidden.
    expect(screen.getByTestId('like-count')).toHaveTextContent('12');
    expect(screen.getByTestId('dislike-count')).toHaveTextContent('-1');
  });
});

describe('image modal', () => {
  it('shows the picture fitted whole and closes by its button and by the back action', async () => {
    const onClose = jest.fn();
    const view = render(<ImageModal visible uri="http://h/x.png" title="Post" onClose={onClose} />);
    screen.getByTestId('image-modal');
    // The zoomable picture is loaded with the first opening.
    await screen.findByLabelText('http://h/x.png');
    fireEvent.press(screen.getByTestId('image-modal-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    const modal = view.UNSAFE_getByType(require('react-native').Modal);
    expect(modal.props.transparent).toBe(true);
    // Called by hand, as the platform does on a back press. The modal is still there to ask,
    // because the mock onClose leaves visible set.
    modal.props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('opens with its layer one window height down, to slide in from the bottom', () => {
    render(<ImageModal visible uri="http://h/x.png" title="Post" onClose={() => {}} />);
    const layer = StyleSheet.flatten(screen.getByTestId('image-modal-layer').props.style);
    // Read straight after the render, while the slide's offset still holds its starting value, the
    // window's height.
    expect(layer.transform?.[0]).toEqual({ translateY: Dimensions.get('window').height });
  });

  it('draws nothing while hidden and makes a fresh viewer for each opening', async () => {
    const view = render(<ImageModal visible={false} uri="a" title="Post" onClose={() => {}} />);
    expect(screen.queryByTestId('image-modal')).toBeNull();
    // The viewer is not mounted while hidden, so it takes its address at this opening and never
    // sees "a".
    view.rerender(<ImageModal visible uri="b" title="Post" onClose={() => {}} />);
    await screen.findByLabelText('b');
    // An open viewer keeps the address it was created with.
    view.rerender(<ImageModal visible uri="c" title="Post" onClose={() => {}} />);
    screen.getByLabelText('b');
    // Hiding unmounts the viewer and drops the address it kept; the next opening starts from "c".
    view.rerender(<ImageModal visible={false} uri="c" title="Post" onClose={() => {}} />);
    view.rerender(<ImageModal visible uri="c" title="Post" onClose={() => {}} />);
    await screen.findByLabelText('c');
  });
});
