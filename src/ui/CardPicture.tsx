import { Image, TouchableWithoutFeedback, View } from 'react-native';

import { pictures } from '../platform/image';

import { useCardStyles } from './cardStyles';

const openText = require('../../assets/img/opentext.png');

interface Props {
  testID: string;
  uri: string;
  /** "fill" stretches the picture over its box (online card); "contain" fits it whole (offline card). */
  contentFit: 'fill' | 'contain';
  onPress: () => void;
}

/** A card's picture area: the picture laid from the top-left corner, the "open" ribbon over its bottom-left. */
export function CardPicture({ testID, uri, contentFit, onPress }: Props) {
  const cardStyles = useCardStyles();
  return (
    <TouchableWithoutFeedback onPress={onPress} accessibilityRole="imagebutton" accessibilityLabel="Open picture">
      <View testID={testID} style={cardStyles.pictureArea}>
        <pictures.Picture
          source={{ uri }}
          style={cardStyles.picture}
          contentFit={contentFit}
          contentPosition="top left"
          recyclingKey={uri}
          allowDownscaling
          accessibilityIgnoresInvertColors
        />
        <Image source={openText} style={cardStyles.openText} resizeMode="stretch" />
      </View>
    </TouchableWithoutFeedback>
  );
}
