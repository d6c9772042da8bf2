import { memo, useCallback } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { ServerApi } from '../api/ServerApi';
import type { ActivityReport, Post, PostKey } from '../api/types';
import { removeWithNotice, savePostWithNotice } from '../offline/notices';
import { alerts } from '../platform/alert';
import { CardAction, CardActions } from '../ui/CardActions';
import { CardPicture } from '../ui/CardPicture';
import { cardHeight, cardStyles } from '../ui/cardStyles';
import { colors } from '../ui/colors';
import { FontAwesome, SimpleLineIcons } from '../ui/icons';
import { makeStyles, wp } from '../ui/sizing';
import { urdu } from '../ui/typography';
import { UrduText } from '../ui/UrduText';
import { errorText } from '../util/errorText';

import type { CardPress } from './reactions';
import { offerToShare, pictureForSharing } from './sharePicture';
import { useCardState } from './useCardState';

interface PostCardProps {
  post: Post;
  userId: number;
  /** The list's first card, whose picture is the one the user waits for. */
  isFirst?: boolean;
  /** Told of each like, dislike and bookmark press, after its report went out. */
  onPress?: (postId: PostKey, press: CardPress) => void;
}

/** Sends one activity report; a failure is alerted, and nothing waits for the reply. */
async function report(activity: ActivityReport): Promise<void> {
  try {
    await ServerApi.reportActivity(activity);
  } catch (e) {
    alerts.plain(`ERROR: ${errorText(e)}`);
  }
}

/**
 * One post of an online list with all its actions. Its state starts from `post`, which it never
 * changes, and starts again whenever its row is handed another record.
 */
function PostCardView({ post, userId, isFirst = false, onPress }: PostCardProps) {
  const styles = useStyles();
  const { state, dispatch, current, onTouchStart, isPressFromBefore } = useCardState(post);
  const { reactions, isSavedOffline, share } = state;
  const isDownloading = share === 'downloading';

  const react = useCallback(
    (press: CardPress) => {
      if (isPressFromBefore()) return;
      // Quick successive presses each start from the state the one before left.
      dispatch({ type: 'pressed', press });
      void report({ user_id: userId, post_id: post.id, type: press, content: 'no content' });
      onPress?.(post.id, press);
    },
    [dispatch, isPressFromBefore, userId, post.id, onPress],
  );
  const onLike = useCallback(() => react('like'), [react]);
  const onDislike = useCallback(() => react('dislike'), [react]);
  const onBookmark = useCallback(() => react('book'), [react]);

  const onOffline = useCallback(() => {
    if (isPressFromBefore()) return;
    const before = current();
    dispatch({ type: 'offlinePressed' });
    if (!before.isSavedOffline) void savePostWithNotice({ ...post, ...before.reactions });
    else void removeWithNotice(post.id);
  }, [current, dispatch, isPressFromBefore, post]);

  const onShare = useCallback(async () => {
    if (isPressFromBefore() || current().share === 'downloading') return;
    dispatch({ type: 'shareStarted' });
    let path: string | undefined;
    try {
      path = await pictureForSharing(post);
    } catch {
      // A failed step shares nothing and says nothing.
    }
    dispatch({ type: 'shareEnded' });
    if (path !== undefined) await offerToShare(path);
  }, [current, dispatch, isPressFromBefore, post]);

  const { reaction, likeCount, dislikeCount, isBookmarked } = reactions;

  return (
    <View testID="post-card" style={styles.card} onStartShouldSetResponderCapture={onTouchStart}>
      <CardPicture
        testID="post-picture"
        uri={post.pictureUrl}
        heading={post.heading}
        contentFit="fill"
        urgent={isFirst}
      />

      <CardActions
        likeCount={likeCount}
        dislikeCount={dislikeCount}
        isLiked={reaction === 'P'}
        isDisliked={reaction === 'N'}
        heading={post.heading}
        onLike={onLike}
        onDislike={onDislike}
      >
        <View style={styles.group}>
          <CardAction testID="share-button" label="Share picture" heading={post.heading} onPress={onShare}>
            <SimpleLineIcons name="share" size={wp(7)} style={styles.glyphLine} color={colors.accent} />
          </CardAction>
          <CardAction
            testID="offline-button"
            label="Save for offline"
            heading={post.heading}
            pressed={isSavedOffline}
            onPress={onOffline}
          >
            <SimpleLineIcons
              name="cloud-download"
              size={wp(7)}
              style={styles.glyphLine}
              color={isSavedOffline ? colors.savedOffline : colors.accent}
            />
          </CardAction>
          <CardAction
            testID="bookmark-button"
            label="Bookmark"
            heading={post.heading}
            pressed={isBookmarked}
            onPress={onBookmark}
          >
            <FontAwesome
              name={isBookmarked ? 'bookmark' : 'bookmark-o'}
              size={wp(7)}
              style={styles.glyphLine}
              color={colors.accent}
            />
          </CardAction>
        </View>
      </CardActions>

      {/* Mounted only while shown: a hidden modal still puts a layer of its own into the page. */}
      {isDownloading ? (
        <Modal visible transparent animationType="none" onRequestClose={() => {}}>
          <View testID="please-wait" style={styles.wait}>
            <View style={styles.waitBand}>
              <UrduText style={styles.waitText}>انتظار فرمایے</UrduText>
            </View>
          </View>
        </Modal>
      ) : null}
    </View>
  );
}

// Lists redraw their rows often; a card only needs to when its host hands it something new.
export const PostCard = memo(PostCardView);

const useStyles = makeStyles((sizing) => ({
  ...cardStyles(sizing),
  // Fixed, so that the list knows where each card lies without measuring it.
  card: { ...cardStyles(sizing).card, height: cardHeight(sizing) },
  ...StyleSheet.create({
    // The band spans the app's width, over the app's column in a wide window.
    wait: { flex: 1, justifyContent: 'center', alignItems: 'center' },
    waitBand: { backgroundColor: colors.accent, width: sizing.wp(100), alignItems: 'center', paddingVertical: 8 },
    waitText: { ...urdu(sizing.wp(10), true), color: colors.white, textAlign: 'center' },
  }),
}));
