-- Like and dislike counts kept on the post row: a list reads them instead of counting a post's
-- reactions, which costs as much as the post is popular. A row trigger moves them with every change
-- of a reaction row, in the same transaction; `npm run reconcile-counts` repairs a drift.
ALTER TABLE posts
  ADD COLUMN like_count BIGINT NOT NULL DEFAULT 0,
  ADD COLUMN dislike_count BIGINT NOT NULL DEFAULT 0;

UPDATE posts p SET like_count = c.likes, dislike_count = c.dislikes
FROM (
  SELECT post_id, COUNT(*) FILTER (WHERE liked = 1) AS likes, COUNT(*) FILTER (WHERE disliked = 1) AS dislikes
  FROM reactions GROUP BY post_id
) c
WHERE c.post_id = p.post_id;

CREATE FUNCTION count_reactions() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE posts SET like_count = like_count + NEW.liked, dislike_count = dislike_count + NEW.disliked
    WHERE post_id = NEW.post_id;
  ELSIF TG_OP = 'UPDATE' THEN
    UPDATE posts SET like_count = like_count + NEW.liked - OLD.liked,
      dislike_count = dislike_count + NEW.disliked - OLD.disliked
    WHERE post_id = NEW.post_id;
  ELSE
    UPDATE posts SET like_count = like_count - OLD.liked, dislike_count = dislike_count - OLD.disliked
    WHERE post_id = OLD.post_id;
  END IF;
  RETURN NULL;
END $$;

-- OLD and NEW are the row versions the change really replaced, so presses at the same time on one
-- post (in any process) each move the counts by their own step.
CREATE TRIGGER reactions_count_insert AFTER INSERT ON reactions
  FOR EACH ROW WHEN (NEW.liked = 1 OR NEW.disliked = 1) EXECUTE FUNCTION count_reactions();
CREATE TRIGGER reactions_count_update AFTER UPDATE OF liked, disliked ON reactions
  FOR EACH ROW WHEN (NEW.liked <> OLD.liked OR NEW.disliked <> OLD.disliked) EXECUTE FUNCTION count_reactions();
CREATE TRIGGER reactions_count_delete AFTER DELETE ON reactions
  FOR EACH ROW WHEN (OLD.liked = 1 OR OLD.disliked = 1) EXECUTE FUNCTION count_reactions();

-- One press in one call: the ids checked, the flags flipped (a like sets liked to its opposite and
-- clears a dislike, a dislike the reverse, "book" flips the bookmark), an all-zero row dropped, and
-- the post's counts read after the trigger moved them.
CREATE FUNCTION toggle_reaction(p_user BIGINT, p_post BIGINT, p_type TEXT)
RETURNS TABLE (outcome TEXT, liked SMALLINT, disliked SMALLINT, bookmarked SMALLINT, like_count BIGINT, dislike_count BIGINT)
LANGUAGE plpgsql AS $$
#variable_conflict use_column
DECLARE
  f RECORD;
BEGIN
  IF NOT EXISTS (SELECT 1 FROM users WHERE user_id = p_user) THEN
    outcome := 'no user';
    RETURN NEXT;
    RETURN;
  END IF;
  IF NOT EXISTS (SELECT 1 FROM posts WHERE post_id = p_post) THEN
    outcome := 'no post';
    RETURN NEXT;
    RETURN;
  END IF;
  IF p_type = 'like' THEN
    INSERT INTO reactions AS r (user_id, post_id, liked, disliked, bookmarked) VALUES (p_user, p_post, 1, 0, 0)
    ON CONFLICT (user_id, post_id) DO UPDATE SET liked = 1 - r.liked, disliked = 0
    RETURNING r.liked, r.disliked, r.bookmarked INTO f;
  ELSIF p_type = 'dislike' THEN
    INSERT INTO reactions AS r (user_id, post_id, liked, disliked, bookmarked) VALUES (p_user, p_post, 0, 1, 0)
    ON CONFLICT (user_id, post_id) DO UPDATE SET disliked = 1 - r.disliked, liked = 0
    RETURNING r.liked, r.disliked, r.bookmarked INTO f;
  ELSIF p_type = 'book' THEN
    INSERT INTO reactions AS r (user_id, post_id, liked, disliked, bookmarked) VALUES (p_user, p_post, 0, 0, 1)
    ON CONFLICT (user_id, post_id) DO UPDATE SET bookmarked = 1 - r.bookmarked
    RETURNING r.liked, r.disliked, r.bookmarked INTO f;
  ELSE
    RAISE EXCEPTION 'unknown reaction type %', p_type;
  END IF;
  IF f.liked = 0 AND f.disliked = 0 AND f.bookmarked = 0 THEN
    DELETE FROM reactions WHERE user_id = p_user AND post_id = p_post;
  END IF;
  outcome := 'ok';
  liked := f.liked;
  disliked := f.disliked;
  bookmarked := f.bookmarked;
  SELECT p.like_count, p.dislike_count INTO like_count, dislike_count FROM posts p WHERE p.post_id = p_post;
  RETURN NEXT;
END $$;

-- A commit that reaches the database after the client has given up must not happen: the backend
-- sends this with its COMMIT, giving the milliseconds it will still wait, counted from the moment
-- the transaction began here (that moment is never later than the backend's own start of waiting).
CREATE FUNCTION fail_if_late(wait_ms DOUBLE PRECISION) RETURNS VOID LANGUAGE plpgsql AS $$
BEGIN
  IF clock_timestamp() >= now() + wait_ms * INTERVAL '1 millisecond' THEN
    RAISE EXCEPTION 'the client has stopped waiting for this transaction' USING ERRCODE = 'query_canceled';
  END IF;
END $$;
