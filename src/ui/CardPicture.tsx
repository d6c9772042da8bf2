import { useCallback, useState } from 'react';
import { Image, Pressable, View } from 'react-native';

import { pictures } from '../platform/image';

import { labelForPost } from './ariaExtras';
import { useCardStyles } from './cardStyles';
import { ImageModal } from './ImageViewer';

const openText = require('../../assets/img/opentext.png');

interface CardPictureProps {
  testID: string;
  uri: string;
  /** The post's title: the picture's text alternative. */
  heading: string;
  /** "fill" stretches the picture over its box (online card); "contain" fits it whole (offline card). */
  contentFit: 'fill' | 'contain';
  /** The first card's picture: fetched at once with high priority. */
  urgent?: boolean;
}

/**
 * A card's picture area: the picture laid from the top-left corner, the "open" ribbon over its
 * bottom-left. A tap opens the image modal on the same picture.
 */
export function CardPicture({ testID, uri, heading, contentFit, urgent }: CardPictureProps) {
  const cardStyles = useCardStyles();
  const [isOpen, setIsOpen] = useState(false);
  const open = useCallback(() => setIsOpen(true), []);
  const close = useCallback(() => setIsOpen(false), []);
  return (
    <>
      <Pressable onPress={open} accessibilityRole="button" accessibilityLabel={labelForPost('Open picture', heading)}>
        <View testID={testID} style={cardStyles.pictureArea}>
          <pictures.Picture
            source={{ uri }}
            urgent={urgent}
            style={cardStyles.picture}
            contentFit={contentFit}
            contentPosition="top left"
            recyclingKey={uri}
            allowDownscaling
            accessibilityLabel={heading}
            accessibilityIgnoresInvertColors
          />
          {/* Decoration: the button's label says what it does. The framework's own image, as the
              page's first view draws it too. */}
          <Image source={openText} style={cardStyles.openText} resizeMode="stretch" alt="" />
        </View>
      </Pressable>
      {/* Mounted only while open: a hidden modal still puts a layer of its own into the page. */}
      {isOpen ? <ImageModal visible uri={uri} title={heading} onClose={close} /> : null}
    </>
  );
}
