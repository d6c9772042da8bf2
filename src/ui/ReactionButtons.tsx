import { memo } from 'react';
import { Image, type ImageSourcePropType, Text, View } from 'react-native';

import { makeStyles } from './sizing';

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
      <Image source={picture} style={styles.picture} />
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

const useStyles = makeStyles(({ wp, hp }) => ({
  row: { flexDirection: 'row', alignItems: 'center', height: hp(4.5) },
  picture: { width: wp(7.5), height: wp(7.5) },
  count: { fontSize: wp(6), color: '#000', marginHorizontal: 4 },
}));
