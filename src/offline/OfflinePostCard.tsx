import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { TouchableOpacity, View } from 'react-native';

import { ImageModal } from '../feed/ImageViewer';
import { DisLikeBtn, LikeBtn } from '../feed/ReactionButtons';
import { files } from '../platform/files';
import { CardPicture } from '../ui/CardPicture';
import { cardStyles } from '../ui/cardStyles';
import { colors } from '../ui/colors';
import { wp } from '../ui/sizing';

import { RemoveData } from './OfflineStore';
import type { OfflineItem } from './types';

export interface OfflinePostCardProps {
  item: OfflineItem;
  /** Reloads the host list; called after every removal, whatever its outcome. */
  action: () => void;
}

/** Local address of a saved picture; the card never touches the remote one, so it works offline. */
export function localPictureUrl(imagename: string): string {
  return files.fileAddress(`${files.documentsDir}/${imagename}`);
}

/** One saved post: its local picture, the reaction as it was saved, and the trash button. */
function OfflinePostCardView({ item, action }: OfflinePostCardProps) {
  const [TurnMeOn, setTurnMeOn] = useState(false);
  // Entries are keyed by position, so a card may be handed another saved post on a pull.
  const ImageUrl = useMemo(() => localPictureUrl(item.imagename), [item.imagename]);
  // A second press while the first removal runs would take out a second copy of a post saved twice.
  const removing = useRef(false);

  const ToggleMethis = useCallback((shown: boolean) => setTurnMeOn(shown), []);
  const openPicture = useCallback(() => ToggleMethis(true), [ToggleMethis]);
  const closePicture = useCallback(() => ToggleMethis(false), [ToggleMethis]);

  const onTrash = useCallback(async () => {
    if (removing.current) return;
    removing.current = true;
    try {
      // The store reports its own success or failure.
      await RemoveData(item.Key);
    } finally {
      removing.current = false;
    }
    action();
  }, [item.Key, action]);

  const liked = item.ThisAgree === 'P';
  const disliked = item.ThisAgree === 'N';

  return (
    <View testID="offline-card" style={styles.card}>
      <CardPicture testID="offline-picture" uri={ImageUrl} contentFit="contain" onPress={openPicture} />

      <View style={styles.actions}>
        {/* Shown as saved; nothing here changes a reaction or reports one. */}
        <View style={styles.group}>
          <View accessibilityLabel="Likes" accessibilityState={{ selected: liked }}>
            <LikeBtn texti={item.ThisLikeC} pressed={liked} />
          </View>
          <View accessibilityLabel="Dislikes" accessibilityState={{ selected: disliked }} style={styles.dislike}>
            <DisLikeBtn texti={item.ThisULikeC} pressed={disliked} />
          </View>
        </View>
        <TouchableOpacity
          testID="trash-button"
          accessibilityRole="button"
          accessibilityLabel="Remove from offline"
          onPress={onTrash}
          style={styles.glyph}
        >
          <SimpleLineIcons name="trash" size={wp(7)} color={colors.grey} />
        </TouchableOpacity>
      </View>

      <ImageModal visible={TurnMeOn} uri={ImageUrl} onClose={closePicture} />
    </View>
  );
}

export const OfflinePostCard = memo(OfflinePostCardView);

// Same box as the online card; the picture is fitted whole instead of stretched.
const styles = cardStyles;
