-- The like and dislike counts of a post are read from this index alone.
DROP INDEX IF EXISTS reactions_by_post;
CREATE INDEX reactions_counts ON reactions (post_id, liked, disliked);
