// The PostgreSQL floor: a bare node:http handler on a pg pool of the backend's size, running the
// backend's own SQL (the list, and a press as BEGIN, toggle_reaction, COMMIT on one connection).
// No validation beyond what the SQL needs, no framework, no limit on the pool's queue but its time-out.
import { createServer } from 'node:http';
import pg from 'pg';

/**
 * An unset, zero or non-numeric PG_POOL_SIZE falls back to 10. When all connections are taken, a
 * request waits up to 3000 ms for one, then its promise rejects and the caller answers 503 through
 * fail.
 */
const pool = new pg.Pool({
  connectionString: process.env.FLOOR_DATABASE_URL,
  max: Number(process.env.PG_POOL_SIZE) || 10,
  connectionTimeoutMillis: 3000,
});
// The pool emits 'error' when an idle connection breaks; with no listener Node would throw it and
// end the process.
pool.on('error', () => {});
/**
 * The inner query picks the page's ids first, so the joins touch only those rows. The LEFT JOIN
 * keeps posts the user ($1) never reacted to, with COALESCE giving 0, and the outer ORDER BY is
 * needed because a join promises no order. Being named, the statement is prepared once per
 * connection.
 */
const LIST = {
  name: 'list-posts',
  text: `SELECT p.*, COALESCE(r.liked, 0) AS liked, COALESCE(r.disliked, 0) AS disliked,
  COALESCE(r.bookmarked, 0) AS bookmarked
FROM (SELECT post_id FROM posts ORDER BY post_id DESC LIMIT $2 OFFSET $3) page
JOIN posts p ON p.post_id = page.post_id
LEFT JOIN reactions r ON r.post_id = p.post_id AND r.user_id = $1
ORDER BY p.post_id DESC`,
};
const TOGGLE = { name: 'toggle', text: 'SELECT * FROM toggle_reaction($1, $2, $3)' };
/**
 * Number comes first because the string '0' is truthy: '0', 0 and null all give '0'.
 */
const yn = (/** @type {unknown} */ v) => (Number(v) ? '1' : '0');
/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {unknown} body
 */
const send = (res, status, body) => {
  const text = JSON.stringify(body);
  // The length is in bytes, not characters: 'é' is one character but two bytes in UTF-8.
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
};
const fail = (/** @type {import('node:http').ServerResponse} */ res) =>
  send(res, 503, { statusCode: 503, error: 'Service Unavailable', message: 'busy' });

/**
 * @param {number} userId
 * @param {number} postId
 */
async function like(userId, postId) {
  // Taken outside the try, since a failed connect leaves no client to release.
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const row = (await client.query({ ...TOGGLE, values: [userId, postId, 'like'] })).rows[0];
    await client.query('COMMIT');
    client.release();
    return row;
  } catch (err) {
    // Passing true closes the connection instead of pooling it, so no later request inherits the
    // open transaction; PostgreSQL rolls it back.
    client.release(true);
    throw err;
  }
}

createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://x');
  if (url.pathname === '/rest_zarvok/post/read.php') {
    const q = url.searchParams;
    // In the order of $1, $2, $3: rec_to is the page size, so 500 becomes 100, and rec_from the
    // offset. A missing parameter becomes 0.
    const values = [Number(q.get('user_id')), Math.min(Number(q.get('rec_to')), 100), Number(q.get('rec_from'))];
    pool.query({ ...LIST, values }).then(
      ({ rows }) => {
        const origin = `http://${req.headers.host}`;
        send(res, 200, {
          records: rows.map((p) => ({
            post_id: String(p.post_id),
            author_id: String(p.author_id),
            post_url: p.post_url ?? `${origin}/post/${p.post_id}`,
            post_thumbnail: p.post_thumbnail,
            post_title: p.post_title,
            post_summary: p.post_summary,
            post_created_datetime: p.created_at,
            post_valid_datetime_to: p.valid_to,
            location_id: String(p.location_id),
            post_source_name: p.post_source_name,
            categories: p.categories,
            user_liked: yn(p.liked),
            user_disliked: yn(p.disliked),
            user_bookmarked: yn(p.bookmarked),
            post_like_count: String(p.like_count),
            post_dislike_count: String(p.dislike_count),
            post_type: p.post_type,
          })),
        });
      },
      () => fail(res),
    );
    return;
  }
  if (url.pathname === '/rest_zarvok/activity/add.php' && req.method === 'POST') {
    let body = '';
    req.on('data', (d) => (body += d));
    req.on('end', () => {
      const b = JSON.parse(body);
      like(Number(b.user_id), Number(b.post_id)).then(
        (s) =>
          send(res, 200, {
            message: 'True',
            post_id: String(b.post_id),
            user_liked: yn(s.liked),
            user_disliked: yn(s.disliked),
            user_bookmarked: yn(s.bookmarked),
            post_like_count: String(s.like_count),
            post_dislike_count: String(s.dislike_count),
          }),
        () => fail(res),
      );
    });
    return;
  }
  res.writeHead(404);
  res.end();
}).listen(Number(process.env.PORT), '127.0.0.1', () => console.log('floor listening'));
