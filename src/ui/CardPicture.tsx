import { Image, TouchableWithoutFeedback, View } from 'react-native';

import { pictures } from '../platform/image';

import { cardStyles } from './cardStyles';

const openText = require('../../assets/img/opentext.png');

interface Props {
  testID: string;
  uri: string;
  /** "fill" stretches the picture over its box (online card); "contain" fits it whole (offline card). */
  contentFit: 'fill' | 'contain';
  onPress: () => void;
  /** The first card's picture: fetched at once with high priority. */
  urgent?: boolean;
}

/** A card's picture area: the picture laid from the top-left corner, the "open" ribbon over its bottom-left. */
export function CardPicture({ testID, uri, contentFit, onPress, urgent }: Props) {
  return (
    <TouchableWithoutFeedback onPress={onPress} accessibilityRole="imagebutton" accessibilityLabel="Open picture">
      <View testID={testID} style={cardStyles.pictureArea}>
        <pictures.Picture
          source={{ uri }}
          urgent={urgent}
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
