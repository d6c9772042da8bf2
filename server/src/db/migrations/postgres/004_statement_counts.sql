-- The kept like and dislike counts move once per statement, by the sums of the rows it changed (its
-- transition tables), instead of once per row: a statement inserting 100,000 reactions on one post
-- updated that post's row 100,000 times, a new row version each, and took minutes. A press changes
-- one row and moves the counts by its step as before. The counts the row triggers kept are right and
-- are left as they are; the triggers are swapped in this migration's transaction, which locks the
-- reactions, so no change falls between the two.
DROP TRIGGER reactions_count_insert ON reactions;
DROP TRIGGER reactions_count_update ON reactions;
DROP TRIGGER reactions_count_delete ON reactions;
DROP FUNCTION count_reactions();

-- One function per event: each names the transition tables its own trigger declares. Each trigger
-- fires for every statement, also one that changed no row (a press's INSERT ... ON CONFLICT fires the
-- INSERT and the UPDATE trigger both): such a statement leaves at the first check.
CREATE FUNCTION count_inserted_reactions() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NOT EXISTS (SELECT FROM inserted WHERE liked <> 0 OR disliked <> 0) THEN
    RETURN NULL;
  END IF;
  UPDATE posts p SET like_count = p.like_count + d.likes, dislike_count = p.dislike_count + d.dislikes
  FROM (
    SELECT post_id, SUM(liked) AS likes, SUM(disliked) AS dislikes FROM inserted
    GROUP BY post_id HAVING SUM(liked) <> 0 OR SUM(disliked) <> 0
  ) d
  WHERE p.post_id = d.post_id;
  RETURN NULL;
END $$;

-- OLD and NEW rows are the versions the statement really replaced, so statements at the same time on
-- one post (a press through any process, an INSERT ... ON CONFLICT DO UPDATE) each move the counts by
-- their own step.
CREATE FUNCTION count_updated_reactions() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NOT EXISTS (SELECT FROM updated_old) THEN
    RETURN NULL;
  END IF;
  UPDATE posts p SET like_count = p.like_count + d.likes, dislike_count = p.dislike_count + d.dislikes
  FROM (
    SELECT post_id, SUM(liked) AS likes, SUM(disliked) AS dislikes
    FROM (
      SELECT post_id, liked, disliked FROM updated_new
      UNION ALL
      SELECT post_id, -liked, -disliked FROM updated_old
    ) c
    GROUP BY post_id HAVING SUM(liked) <> 0 OR SUM(disliked) <> 0
  ) d
  WHERE p.post_id = d.post_id;
  RETURN NULL;
END $$;

CREATE FUNCTION count_deleted_reactions() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NOT EXISTS (SELECT FROM deleted WHERE liked <> 0 OR disliked <> 0) THEN
    RETURN NULL;
  END IF;
  UPDATE posts p SET like_count = p.like_count - d.likes, dislike_count = p.dislike_count - d.dislikes
  FROM (
    SELECT post_id, SUM(liked) AS likes, SUM(disliked) AS dislikes FROM deleted
    GROUP BY post_id HAVING SUM(liked) <> 0 OR SUM(disliked) <> 0
  ) d
  WHERE p.post_id = d.post_id;
  RETURN NULL;
END $$;

CREATE TRIGGER reactions_count_insert AFTER INSERT ON reactions
  REFERENCING NEW TABLE AS inserted
  FOR EACH STATEMENT EXECUTE FUNCTION count_inserted_reactions();
-- A post id that changes moves the counts from the old post to the new one: both sides are summed.
CREATE TRIGGER reactions_count_update AFTER UPDATE ON reactions
  REFERENCING OLD TABLE AS updated_old NEW TABLE AS updated_new
  FOR EACH STATEMENT EXECUTE FUNCTION count_updated_reactions();
CREATE TRIGGER reactions_count_delete AFTER DELETE ON reactions
  REFERENCING OLD TABLE AS deleted
  FOR EACH STATEMENT EXECUTE FUNCTION count_deleted_reactions();
