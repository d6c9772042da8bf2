import { type ReactNode, useMemo } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { labelForPost } from './ariaExtras';
import { useCardStyles } from './cardStyles';
import { DislikeButton, faceSize, LikeButton } from './ReactionButtons';
import { useSizing } from './sizing';
import { ToggleIconButton } from './ToggleIconButton';

interface ReactionProps {
  kind: 'like' | 'dislike';
  count: number;
  isPressed: boolean;
  heading: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
}

/** One reaction face: a toggle when it can be pressed, else only what it shows. */
function Reaction({ kind, count, isPressed, heading, onPress, style }: ReactionProps) {
  const sizing = useSizing();
  const drawnSize = useMemo(() => faceSize(sizing), [sizing]);
  const isLike = kind === 'like';
  const face = isLike ? (
    <LikeButton count={count} pressed={isPressed} />
  ) : (
    <DislikeButton count={count} pressed={isPressed} />
  );
  if (!onPress) {
    return (
      <View
        role="group"
        accessibilityLabel={isLike ? 'Likes' : 'Dislikes'}
        accessibilityState={{ selected: isPressed }}
        style={style}
      >
        {face}
      </View>
    );
  }
  return (
    <ToggleIconButton
      testID={`${kind}-button`}
      // The count is the button's visible text, so the label carries it too.
      accessibilityLabel={labelForPost(`${isLike ? 'Like' : 'Dislike'} ${count}`, heading)}
      pressed={isPressed}
      onPress={onPress}
      style={style}
      drawnSize={drawnSize}
    >
      {face}
    </ToggleIconButton>
  );
}

interface CardActionsProps {
  likeCount: number;
  dislikeCount: number;
  isLiked: boolean;
  isDisliked: boolean;
  /** The post's title, which the buttons' labels name. */
  heading: string;
  /** The online card's presses; without them the faces show the reaction as it was saved and take no touch. */
  onLike?: () => void;
  onDislike?: () => void;
  /** The card's other actions, at the row's other end. */
  children: ReactNode;
}

/** The row under a card's picture: the like and dislike faces with their counts, then the card's own actions. */
export function CardActions({
  likeCount,
  dislikeCount,
  isLiked,
  isDisliked,
  heading,
  onLike,
  onDislike,
  children,
}: CardActionsProps) {
  const styles = useCardStyles();
  return (
    <View style={styles.actions}>
      <View style={styles.group}>
        <Reaction kind="like" count={likeCount} isPressed={isLiked} heading={heading} onPress={onLike} />
        <Reaction
          kind="dislike"
          count={dislikeCount}
          isPressed={isDisliked}
          heading={heading}
          onPress={onDislike}
          style={styles.dislike}
        />
      </View>
      {children}
    </View>
  );
}

interface CardActionProps {
  testID: string;
  /** What the action does; the label adds the post's title. */
  label: string;
  heading: string;
  /** Set for a toggle, left out for a plain action. */
  pressed?: boolean;
  onPress: () => void;
  /** The glyph. */
  children: ReactNode;
}

/** One of a card's glyph actions, after the faces. */
export function CardAction({ testID, label, heading, pressed, onPress, children }: CardActionProps) {
  const styles = useCardStyles();
  const { wp } = useSizing();
  // The glyph's box is at least its size square.
  const drawnSize = useMemo(() => ({ width: wp(7), height: wp(7) }), [wp]);
  return (
    <ToggleIconButton
      testID={testID}
      accessibilityLabel={labelForPost(label, heading)}
      pressed={pressed}
      onPress={onPress}
      style={styles.glyph}
      drawnSize={drawnSize}
    >
      {children}
    </ToggleIconButton>
  );
}
