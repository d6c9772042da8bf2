-- Like and dislike counts kept on the post row: a list reads them instead of counting a post's
-- reactions, which costs as much as the post is popular. Triggers move them with every change of a
-- reaction row, in the same transaction; `npm run reconcile-counts` repairs a drift.
ALTER TABLE posts ADD COLUMN like_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE posts ADD COLUMN dislike_count INTEGER NOT NULL DEFAULT 0;

UPDATE posts SET
  like_count = (SELECT COUNT(*) FROM reactions r WHERE r.post_id = posts.post_id AND r.liked = 1),
  dislike_count = (SELECT COUNT(*) FROM reactions r WHERE r.post_id = posts.post_id AND r.disliked = 1);

CREATE TRIGGER reactions_count_insert AFTER INSERT ON reactions
WHEN NEW.liked = 1 OR NEW.disliked = 1
BEGIN
  UPDATE posts SET like_count = like_count + NEW.liked, dislike_count = dislike_count + NEW.disliked
  WHERE post_id = NEW.post_id;
END;

CREATE TRIGGER reactions_count_update AFTER UPDATE OF liked, disliked ON reactions
WHEN NEW.liked <> OLD.liked OR NEW.disliked <> OLD.disliked
BEGIN
  UPDATE posts SET like_count = like_count + NEW.liked - OLD.liked,
    dislike_count = dislike_count + NEW.disliked - OLD.disliked
  WHERE post_id = NEW.post_id;
END;

CREATE TRIGGER reactions_count_delete AFTER DELETE ON reactions
WHEN OLD.liked = 1 OR OLD.disliked = 1
BEGIN
  UPDATE posts SET like_count = like_count - OLD.liked, dislike_count = dislike_count - OLD.disliked
  WHERE post_id = OLD.post_id;
END;
