import FontAwesome from '@expo/vector-icons/FontAwesome';
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { memo, useCallback, useRef, useState } from 'react';
import { Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { NormalizeLink } from '../api/records';
import { ServerApi } from '../api/ServerApi';
import type { ActivityReport, FeedItem, ReactionCode } from '../api/types';
import { ChechingIfExistoffline, RemoveData, SaveForOffline } from '../offline/OfflineStore';
import type { OfflineRecord } from '../offline/types';
import { alerts } from '../platform/alert';
import { files } from '../platform/files';
import { share } from '../platform/share';
import { postPageUrl } from '../settings';
import { CardPicture } from '../ui/CardPicture';
import { cardStyles } from '../ui/cardStyles';
import { colors } from '../ui/colors';
import { wp } from '../ui/sizing';
import { urdu } from '../ui/typography';

import { ImageModal } from './ImageViewer';
import { DisLikeBtn, LikeBtn } from './ReactionButtons';

export interface PostCardProps {
  item: FeedItem;
  ThisUserID: number;
  /** Shown and sent nowhere; kept for the hosts' uniform call. */
  THisUserName: string;
}

export interface Reaction {
  ThisAgree: ReactionCode;
  ThisLikeC: number;
  ThisULikeC: number;
}

// Counts are not clamped: the backend's counts may disagree with the user's reaction.
export function afterLike({ ThisAgree, ThisLikeC, ThisULikeC }: Reaction): Reaction {
  if (ThisAgree === 'P') return { ThisAgree: 'B', ThisLikeC: ThisLikeC - 1, ThisULikeC };
  if (ThisAgree === 'N') return { ThisAgree: 'P', ThisLikeC: ThisLikeC + 1, ThisULikeC: ThisULikeC - 1 };
  return { ThisAgree: 'P', ThisLikeC: ThisLikeC + 1, ThisULikeC };
}

export function afterDislike({ ThisAgree, ThisLikeC, ThisULikeC }: Reaction): Reaction {
  if (ThisAgree === 'N') return { ThisAgree: 'B', ThisLikeC, ThisULikeC: ThisULikeC - 1 };
  if (ThisAgree === 'P') return { ThisAgree: 'N', ThisLikeC: ThisLikeC - 1, ThisULikeC: ThisULikeC + 1 };
  return { ThisAgree: 'N', ThisLikeC, ThisULikeC: ThisULikeC + 1 };
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Sends one activity report; completes with the reply's message, or with nothing after alerting the failure. */
export async function sendData(report: ActivityReport): Promise<unknown> {
  try {
    const reply = await ServerApi.reportActivity(report);
    return reply?.message;
  } catch (e) {
    alerts.plain(`ERROR: ${errorText(e)}`);
    return undefined;
  }
}

// The name comes from the backend and becomes a path in the share folder.
function isPlainFileName(name: string): boolean {
  return files.isPlainFileName(name);
}

/**
 * Fetches `address` into the share folder under `name` through the download manager; completes with
 * the stored file's path. A reply that is not a success is removed again: the folder keeps its files
 * for later shares, and an error page kept there would be shared in place of the picture from then on.
 */
export async function downloadFileFromUrlToPath(address: string, name: string): Promise<string> {
  if (!isPlainFileName(name)) throw new Error(`the picture name ${JSON.stringify(name)} is not a plain file name`);
  const target = `${files.shareDir}/${name}`;
  const reply = await files.downloadWithManager(address, target, { 'Cache-Control': 'no-store' });
  if (!(reply.status >= 200 && reply.status <= 299)) {
    await files.remove(reply.path || target).catch(() => undefined);
    throw new Error(`the picture download answered with HTTP status ${reply.status}`);
  }
  return reply.path || target;
}

export function postPageLink(item: FeedItem): string {
  return `${postPageUrl}${item.Key}`;
}

/** The record the offline press saves, members in their stored order. */
export function offlineRecordOf(item: FeedItem, reaction: Reaction): OfflineRecord {
  return {
    site: NormalizeLink(item.site),
    Agree: reaction.ThisAgree,
    LikeC: reaction.ThisLikeC,
    ULikeC: reaction.ThisULikeC,
    PostTime: item.PostTime,
    Location: item.LocationID,
    Source: item.Source,
    Cat: item.Cat,
    Key: item.Key,
    ShareContent: {
      message: `Alert:Post From Grinmarq \nJOKE:${item.image}\nSee on App: ${postPageLink(item)}`,
      title: item.Heading,
    },
    ShareOption: { dialogTitle: 'اشتراک کری' },
    Heading: item.Heading,
    NewsPreview: item.NewsPreview,
    Mp3URL: item.Url,
    Posttype: item.Posttype,
    image: item.image,
    imagename: item.imagename,
  };
}

/** One post of an online list with all its actions. Its state starts from `item`, which it never changes. */
function PostCardView({ item, ThisUserID }: PostCardProps) {
  // Refs carry the current values so that quick successive presses each start from the last one.
  const reactionRef = useRef<Reaction>({ ThisAgree: item.Agree, ThisLikeC: item.LikeC, ThisULikeC: item.ULikeC });
  const [reaction, setReaction] = useState<Reaction>(reactionRef.current);
  const savedRef = useRef<boolean>(item.Saved);
  const [ThisSaved, setThisSaved] = useState<boolean>(item.Saved);
  // Fixed from the load's snapshot before the first drawing.
  const downloadableRef = useRef<boolean | null>(null);
  if (downloadableRef.current === null)
    downloadableRef.current = !ChechingIfExistoffline(item.OfflineKeys ?? [], item.Key);
  const [Downloadable, setDownloadable] = useState<boolean>(downloadableRef.current);
  const [TurnMeOn, setTurnMeOn] = useState(false);
  const [Downloading, setDownloading] = useState(false);
  const downloadingRef = useRef(false);

  const report = useCallback(
    (type: ActivityReport['type']) => {
      void sendData({ user_id: ThisUserID, post_id: item.Key, type, content: 'no content' });
    },
    [ThisUserID, item.Key],
  );

  const onLike = useCallback(() => {
    const next = afterLike(reactionRef.current);
    reactionRef.current = next;
    report('like');
    setReaction(next);
  }, [report]);

  const onDislike = useCallback(() => {
    const next = afterDislike(reactionRef.current);
    reactionRef.current = next;
    report('dislike');
    setReaction(next);
  }, [report]);

  const onBookmark = useCallback(() => {
    const next = !savedRef.current;
    savedRef.current = next;
    report('book');
    setThisSaved(next);
  }, [report]);

  const onOffline = useCallback(() => {
    if (downloadableRef.current) {
      void SaveForOffline(offlineRecordOf(item, reactionRef.current));
      downloadableRef.current = false;
      setDownloadable(false);
    } else {
      void RemoveData(item.Key);
      downloadableRef.current = true;
      setDownloadable(true);
    }
  }, [item]);

  const onShare = useCallback(async () => {
    // The overlay takes every touch while it is up; this guards against a second press before it draws.
    if (downloadingRef.current) return;
    downloadingRef.current = true;
    setDownloading(true);
    const done = () => {
      downloadingRef.current = false;
      setDownloading(false);
    };
    let path: string;
    try {
      if (await files.exists(files.shareDir)) {
        const kept = `${files.shareDir}/${item.imagename}`;
        path =
          isPlainFileName(item.imagename) && (await files.exists(kept))
            ? kept
            : await downloadFileFromUrlToPath(item.image, item.imagename);
      } else {
        await files.makeDir(files.shareDir);
        path = await downloadFileFromUrlToPath(item.image, item.imagename);
      }
    } catch {
      // A failed step shares nothing and says nothing.
      done();
      return;
    }
    done();
    try {
      await share.shareFile(path);
    } catch {
      // The share sheet closed or could not open: nothing more to do.
    }
  }, [item.image, item.imagename]);

  const ToggleMethis = useCallback((shown: boolean) => setTurnMeOn(shown), []);
  const openPicture = useCallback(() => ToggleMethis(true), [ToggleMethis]);
  const closePicture = useCallback(() => ToggleMethis(false), [ToggleMethis]);

  const { ThisAgree, ThisLikeC, ThisULikeC } = reaction;
  const liked = ThisAgree === 'P';
  const disliked = ThisAgree === 'N';

  return (
    <View testID="post-card" style={styles.card}>
      <CardPicture testID="post-picture" uri={item.image} contentFit="fill" onPress={openPicture} />

      <View style={styles.actions}>
        <View style={styles.group}>
          <TouchableOpacity
            testID="like-button"
            accessibilityRole="button"
            accessibilityLabel="Like"
            accessibilityState={{ selected: liked }}
            // The browser build reads only the aria form.
            aria-selected={liked}
            onPress={onLike}
          >
            <LikeBtn texti={ThisLikeC} pressed={liked} />
          </TouchableOpacity>
          <TouchableOpacity
            testID="dislike-button"
            accessibilityRole="button"
            accessibilityLabel="Dislike"
            accessibilityState={{ selected: disliked }}
            aria-selected={disliked}
            onPress={onDislike}
            style={styles.dislike}
          >
            <DisLikeBtn texti={ThisULikeC} pressed={disliked} />
          </TouchableOpacity>
        </View>
        <View style={styles.group}>
          <TouchableOpacity
            testID="share-button"
            accessibilityRole="button"
            accessibilityLabel="Share picture"
            onPress={onShare}
            style={styles.glyph}
          >
            <SimpleLineIcons name="share" size={wp(7)} color={colors.accent} />
          </TouchableOpacity>
          <TouchableOpacity
            testID="offline-button"
            accessibilityRole="button"
            accessibilityLabel={Downloadable ? 'Save for offline' : 'Remove offline copy'}
            accessibilityState={{ selected: !Downloadable }}
            aria-selected={!Downloadable}
            onPress={onOffline}
            style={styles.glyph}
          >
            <SimpleLineIcons
              name="cloud-download"
              size={wp(7)}
              color={Downloadable ? colors.accent : colors.savedOffline}
            />
          </TouchableOpacity>
          <TouchableOpacity
            testID="bookmark-button"
            accessibilityRole="button"
            accessibilityLabel={ThisSaved ? 'Remove bookmark' : 'Bookmark'}
            accessibilityState={{ selected: ThisSaved }}
            aria-selected={ThisSaved}
            onPress={onBookmark}
            style={styles.glyph}
          >
            <FontAwesome name={ThisSaved ? 'bookmark' : 'bookmark-o'} size={wp(7)} color={colors.accent} />
          </TouchableOpacity>
        </View>
      </View>

      <ImageModal visible={TurnMeOn} uri={item.image} onClose={closePicture} />

      <Modal visible={Downloading} transparent animationType="none" onRequestClose={() => {}}>
        <View testID="please-wait" style={styles.wait}>
          <View style={styles.waitBand}>
            <Text style={styles.waitText}>انتظار فرمایے</Text>
          </View>
        </View>
      </Modal>
    </View>
  );
}

// Lists redraw their rows often; a card only needs to when its host hands it something new.
export const PostCard = memo(PostCardView);

const styles = {
  ...cardStyles,
  ...StyleSheet.create({
    wait: { flex: 1, justifyContent: 'center' },
    waitBand: { backgroundColor: colors.accent, width: '100%', alignItems: 'center', paddingVertical: 8 },
    waitText: { ...urdu(wp(10), true), color: colors.white, textAlign: 'center' },
  }),
};
