// The floor: a bare node:http handler on better-sqlite3, running the backend's own SQL, prepared once,
// with the same wire form. No validation beyond what the SQL needs, no framework.
import { createServer } from 'node:http';
import Database from 'better-sqlite3';

const db = new Database(process.env.FLOOR_DB);
db.pragma('journal_mode = WAL');
db.pragma('busy_timeout = 5000');
// The counts are kept on the post row (p.like_count, p.dislike_count), moved by the schema's triggers.
const list = db.prepare(`SELECT p.*, COALESCE(r.liked, 0) AS liked, COALESCE(r.disliked, 0) AS disliked,
  COALESCE(r.bookmarked, 0) AS bookmarked
FROM (SELECT post_id FROM posts INDEXED BY posts_newest ORDER BY post_id DESC LIMIT CAST(? AS INTEGER) OFFSET ?) page
CROSS JOIN posts p ON p.post_id = page.post_id
LEFT JOIN reactions r ON r.post_id = p.post_id AND r.user_id = ?
ORDER BY p.post_id DESC`);
const userExists = db.prepare('SELECT 1 FROM users WHERE user_id = ?').pluck();
const postExists = db.prepare('SELECT 1 FROM posts WHERE post_id = ?').pluck();
const toggle = db.prepare(`INSERT INTO reactions (user_id, post_id, liked, disliked, bookmarked) VALUES (?, ?, 1, 0, 0)
ON CONFLICT (user_id, post_id) DO UPDATE SET liked = 1 - reactions.liked, disliked = 0
RETURNING liked, disliked, bookmarked`);
const dropEmpty = db.prepare(
  'DELETE FROM reactions WHERE user_id = ? AND post_id = ? AND liked = 0 AND disliked = 0 AND bookmarked = 0',
);
const counts = db.prepare('SELECT like_count, dislike_count FROM posts WHERE post_id = ?');
/** @typedef {{ liked: number, disliked: number, bookmarked: number }} Flags */
/** @typedef {{ like_count: number, dislike_count: number }} Counts */
const like = db.transaction((/** @type {number} */ u, /** @type {number} */ p) => {
  if (!userExists.get(u) || !postExists.get(p)) return undefined;
  const f = /** @type {Flags} */ (toggle.get(u, p));
  if (!f.liked && !f.disliked && !f.bookmarked) dropEmpty.run(u, p);
  return { ...f, .../** @type {Counts} */ (counts.get(p)) };
});
const yn = (/** @type {unknown} */ v) => (v ? '1' : '0');
/**
 * @param {import('node:http').ServerResponse} res
 * @param {unknown} body
 */
const send = (res, body) => {
  const text = JSON.stringify(body);
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
};

createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://x');
  if (url.pathname === '/rest_zarvok/post/read.php') {
    const q = url.searchParams;
    const rows = /** @type {Record<string, string | number | null>[]} */ (
      list.all(Math.min(Number(q.get('rec_to')), 100), Number(q.get('rec_from')), Number(q.get('user_id')))
    );
    const origin = `http://${req.headers.host}`;
    return send(res, {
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
  }
  if (url.pathname === '/rest_zarvok/activity/add.php' && req.method === 'POST') {
    let body = '';
    req.on('data', (d) => (body += d));
    req.on('end', () => {
      const b = JSON.parse(body);
      // BEGIN IMMEDIATE, as the backend's press: another process writing meanwhile makes it wait, not fail.
      // The bench likes known posts by known users only.
      const s = /** @type {Flags & Counts} */ (like.immediate(Number(b.user_id), Number(b.post_id)));
      send(res, {
        message: 'True',
        post_id: String(b.post_id),
        user_liked: yn(s.liked),
        user_disliked: yn(s.disliked),
        user_bookmarked: yn(s.bookmarked),
        post_like_count: String(s.like_count),
        post_dislike_count: String(s.dislike_count),
      });
    });
    return undefined;
  }
  res.writeHead(404);
  res.end();
}).listen(Number(process.env.PORT), '127.0.0.1', () => console.log('floor listening'));
