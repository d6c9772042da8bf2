-- The like and dislike counts of a post are read from this index alone.
CREATE INDEX reactions_counts ON reactions (post_id, liked, disliked);
