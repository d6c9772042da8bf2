/*
 * The record's shape, shared by storedRecordOf, which builds it from a post, and
 * postOfStoredRecord, which maps it back without reading ShareContent or ShareOption.
 */
import type { PostKey, ReactionCode } from '../api/types';

/** One saved post, members in this order. */
export interface OfflineRecord {
  site: string;
  Agree: ReactionCode;
  LikeC: number;
  ULikeC: number;
  PostTime: string;
  Location: unknown;
  Source: string;
  Cat: string;
  Key: PostKey;
  ShareContent: { message: string; title: string };
  ShareOption: { dialogTitle: string };
  Heading: string;
  NewsPreview: string;
  Mp3URL: string;
  Posttype: unknown;
  image: string;
  imagename: string;
}
