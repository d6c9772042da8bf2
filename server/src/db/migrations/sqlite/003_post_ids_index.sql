-- A narrow copy of the post ids: a list skips its offset over this index, not over the full rows.
CREATE INDEX IF NOT EXISTS posts_newest ON posts (post_id);
