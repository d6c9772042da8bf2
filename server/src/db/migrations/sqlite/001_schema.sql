-- IF NOT EXISTS: databases made before migrations were numbered already hold these tables.
CREATE TABLE IF NOT EXISTS users (
  user_id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id TEXT NOT NULL UNIQUE,
  user_name TEXT NOT NULL,
  chanel INTEGER NOT NULL,
  chanel_id TEXT NOT NULL,
  notification INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS posts (
  post_id INTEGER PRIMARY KEY AUTOINCREMENT,
  author_id INTEGER NOT NULL,
  post_url TEXT,
  post_thumbnail TEXT NOT NULL,
  post_title TEXT NOT NULL,
  post_summary TEXT NOT NULL,
  created_at TEXT NOT NULL,
  valid_to TEXT NOT NULL,
  location_id INTEGER NOT NULL,
  post_source_name TEXT NOT NULL,
  categories TEXT NOT NULL,
  post_type TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS reactions (
  user_id INTEGER NOT NULL,
  post_id INTEGER NOT NULL REFERENCES posts(post_id),
  liked INTEGER NOT NULL DEFAULT 0 CHECK (liked IN (0, 1)),
  disliked INTEGER NOT NULL DEFAULT 0 CHECK (disliked IN (0, 1)),
  bookmarked INTEGER NOT NULL DEFAULT 0 CHECK (bookmarked IN (0, 1)),
  CHECK (liked + disliked < 2),
  PRIMARY KEY (user_id, post_id)
);
