-- A reaction moved to another post by hand (an UPDATE of its post_id) takes its like or dislike from
-- the old post to the new one; the trigger before moved only the new post's counts, by the flags'
-- change. A press keeps its post and still moves one post row once.
DROP TRIGGER reactions_count_update;

CREATE TRIGGER reactions_count_update AFTER UPDATE OF liked, disliked ON reactions
WHEN NEW.post_id = OLD.post_id AND (NEW.liked <> OLD.liked OR NEW.disliked <> OLD.disliked)
BEGIN
  UPDATE posts SET like_count = like_count + NEW.liked - OLD.liked,
    dislike_count = dislike_count + NEW.disliked - OLD.disliked
  WHERE post_id = NEW.post_id;
END;

CREATE TRIGGER reactions_count_move AFTER UPDATE OF post_id ON reactions
WHEN NEW.post_id <> OLD.post_id
BEGIN
  UPDATE posts SET like_count = like_count - OLD.liked, dislike_count = dislike_count - OLD.disliked
  WHERE post_id = OLD.post_id;
  UPDATE posts SET like_count = like_count + NEW.liked, dislike_count = dislike_count + NEW.disliked
  WHERE post_id = NEW.post_id;
END;
