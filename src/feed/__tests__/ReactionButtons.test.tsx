/*
 * Renders the reaction buttons and the picture viewer by themselves and checks what they draw. The
 * buttons are judged by their image source, their count text and the comparison that lets a redraw
 * be skipped. The viewer is driven through its props alone: the test plays the host that owns
 * `visible`, so a close only calls back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { ImageModal } from '../ImageViewer';
import { DisLikeBtn, LikeBtn } from '../ReactionButtons';

/**
 * Throws unless exactly one Image is in the tree, so a case must render a single button.
 */
const pictureOf = (el: ReturnType<typeof render>) => el.UNSAFE_getByType(Image).props.source;

describe('reaction buttons', () => {
  it.each([
    [LikeBtn, true, 'HappyCv1'],
    [LikeBtn, false, 'HappyUv1'],
    [DisLikeBtn, true, 'SadCv1'],
    [DisLikeBtn, false, 'SadUv1'],
  ] as const)('%p pressed=%p shows %s', (Btn, pressed, file) => {
    const view = render(<Btn texti={0} pressed={pressed} />);
    expect(JSON.stringify(pictureOf(view))).toContain(file);
    // A count of 0 is still drawn.
    expect(screen.getByText('0')).toBeTruthy();
  });

  it('draws its count under the test id of its kind', () => {
    render(
      <>
        <LikeBtn texti={12} pressed={false} />
        <DisLikeBtn texti={-1} pressed />
      </>,
    );
    // A card can reach -1: withdrawing a dislike while the backend's count is 0 gives 0 - 1.
    expect(screen.getByTestId('like-count')).toHaveTextContent('12');
    expect(screen.getByTestId('dislike-count')).toHaveTextContent('-1');
  });

  it.each([LikeBtn, DisLikeBtn])('%p redraws only when its count or pressed look changes', (Btn) => {
    // `memo` keeps its comparison function on the object it returns, outside the public types,
    // hence the cast. True means the redraw is skipped.
    const compare = (Btn as unknown as { compare: (a: object, b: object) => boolean }).compare;
    expect(compare({ texti: 3, pressed: false }, { texti: 3, pressed: false })).toBe(true);
    expect(compare({ texti: 3, pressed: false }, { texti: 4, pressed: false })).toBe(false);
    expect(compare({ texti: 3, pressed: false }, { texti: 3, pressed: true })).toBe(false);
  });
});

describe('image modal', () => {
  it('shows the picture fitted whole and closes by its button and by the back action', () => {
    const onClose = jest.fn();
    const view = render(<ImageModal visible uri="http://h/x.png" onClose={onClose} />);
    expect(screen.getByTestId('image-modal')).toBeTruthy();
    expect(screen.getByLabelText('http://h/x.png')).toBeTruthy();
    fireEvent.press(screen.getByTestId('image-modal-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Still mounted after the press, since the mock `onClose` leaves `visible` true.
    const modal = view.UNSAFE_getByType(require('react-native').Modal);
    expect(modal.props.transparent).toBe(true);
    expect(modal.props.animationType).toBe('slide');
    modal.props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('draws nothing while hidden and makes a fresh viewer for each opening', () => {
    const view = render(<ImageModal visible={false} uri="a" onClose={() => {}} />);
    expect(screen.queryByTestId('image-modal')).toBeNull();
    view.rerender(<ImageModal visible uri="b" onClose={() => {}} />);
    expect(screen.getByLabelText('b')).toBeTruthy();
    // An open viewer keeps the address it was created with.
    view.rerender(<ImageModal visible uri="c" onClose={() => {}} />);
    expect(screen.getByLabelText('b')).toBeTruthy();
    // Hiding must come first: reopening with "c" shows "c" only because the viewer holding "b" is
    // gone.
    view.rerender(<ImageModal visible={false} uri="c" onClose={() => {}} />);
    view.rerender(<ImageModal visible uri="c" onClose={() => {}} />);
    expect(screen.getByLabelText('c')).toBeTruthy();
  });
});
