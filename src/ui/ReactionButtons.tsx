import { memo } from 'react';
import { type ImageSourcePropType, Text, View } from 'react-native';

import { pictures } from '../platform/image';

import { makeStyles, type Sizing } from './sizing';

const happyPressed: ImageSourcePropType = require('../../assets/reaction/HappyCv1.png');
const happyPlain: ImageSourcePropType = require('../../assets/reaction/HappyUv1.png');
const sadPressed: ImageSourcePropType = require('../../assets/reaction/SadCv1.png');
const sadPlain: ImageSourcePropType = require('../../assets/reaction/SadUv1.png');

interface ReactionButtonProps {
  /** The count shown beside the picture. */
  count: number;
  /** The user's current reaction is this button's one. */
  pressed: boolean;
}

function ReactionFace({
  picture,
  count,
  countTestID,
}: {
  picture: ImageSourcePropType;
  count: number;
  countTestID: string;
}) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      {/* Not measured once drawn, unlike the framework's own image on the web. Decoration: the
          button's label says what it is; drawn with the card, not when it nears the window. */}
      <pictures.Picture
        source={picture}
        style={styles.picture}
        contentFit="fill"
        accessibilityLabel=""
        loading="eager"
      />
      <Text testID={countTestID} style={styles.count}>
        {String(count)}
      </Text>
    </View>
  );
}

// A list of cards redraws often; a button only needs to when its count or its pressed look changes.
export const LikeButton = memo(function LikeButton({ count, pressed }: ReactionButtonProps) {
  return <ReactionFace picture={pressed ? happyPressed : happyPlain} count={count} countTestID="like-count" />;
});

export const DislikeButton = memo(function DislikeButton({ count, pressed }: ReactionButtonProps) {
  return <ReactionFace picture={pressed ? sadPressed : sadPlain} count={count} countTestID="dislike-count" />;
});

const COUNT_MARGIN = 4;

const useStyles = makeStyles(({ wp, hp }) => ({
  row: { flexDirection: 'row', alignItems: 'center', height: hp(4.5) },
  picture: { width: wp(7.5), height: wp(7.5) },
  count: { fontSize: wp(6), color: '#000', marginHorizontal: COUNT_MARGIN },
}));

/** The smallest box a face draws: its picture and a count of one digit (at least half its font size wide). */
export const faceSize = ({ wp, hp }: Sizing) => ({
  width: wp(7.5) + 2 * COUNT_MARGIN + wp(6) / 2,
  height: hp(4.5),
});
