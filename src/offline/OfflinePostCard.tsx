import { memo, useCallback, useMemo, useRef } from 'react';
import { View } from 'react-native';

import type { Post } from '../api/types';
import { files } from '../platform/files';
import { CardAction, CardActions } from '../ui/CardActions';
import { CardPicture } from '../ui/CardPicture';
import { useCardStyles } from '../ui/cardStyles';
import { colors } from '../ui/colors';
import { SimpleLineIcons } from '../ui/icons';
import { wp } from '../ui/sizing';

import { removeWithNotice } from './notices';

interface OfflinePostCardProps {
  post: Post;
  /** Reloads the host list; called after every removal, whatever its outcome. */
  onRemoved: () => void;
}

/** Local address of a saved picture; the card never touches the remote one, so it works offline. */
function localPictureUrl(pictureName: string): string {
  return files.fileAddress(`${files.documentsDir}/${pictureName}`);
}

/** One saved post: its local picture, the reaction as it was saved, and the trash button. */
function OfflinePostCardView({ post, onRemoved }: OfflinePostCardProps) {
  const styles = useStyles();
  // Entries are keyed by position, so a card may be handed another saved post on a pull.
  const pictureUrl = useMemo(() => localPictureUrl(post.pictureName), [post.pictureName]);
  // A second press while the first removal runs would take out a second copy of a post saved twice.
  const isRemoving = useRef(false);

  const onTrash = useCallback(async () => {
    if (isRemoving.current) return;
    isRemoving.current = true;
    try {
      await removeWithNotice(post.id);
    } finally {
      isRemoving.current = false;
    }
    onRemoved();
  }, [post.id, onRemoved]);

  return (
    <View testID="offline-card" style={styles.card}>
      <CardPicture testID="offline-picture" uri={pictureUrl} heading={post.heading} contentFit="contain" />

      {/* Shown as saved; nothing here changes a reaction or reports one. */}
      <CardActions
        likeCount={post.likeCount}
        dislikeCount={post.dislikeCount}
        isLiked={post.reaction === 'P'}
        isDisliked={post.reaction === 'N'}
        heading={post.heading}
      >
        <CardAction testID="trash-button" label="Remove from offline" heading={post.heading} onPress={onTrash}>
          <SimpleLineIcons name="trash" size={wp(7)} style={styles.glyphLine} color={colors.grey} />
        </CardAction>
      </CardActions>
    </View>
  );
}

export const OfflinePostCard = memo(OfflinePostCardView);

// Same box as the online card; the picture is fitted whole instead of stretched.
const useStyles = useCardStyles;
