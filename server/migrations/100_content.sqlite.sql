-- Content of the home screen, the maps, news and notices, invoices, customer
-- service and the forum. Picture columns hold either an upload name (served
-- under /uploads/) or an address of our own starting with "/".

CREATE TABLE app_versions (
  platform TEXT PRIMARY KEY CHECK (platform IN ('android', 'ios')),
  version TEXT NOT NULL,
  url TEXT NOT NULL
);

CREATE TABLE slides (
  id INTEGER PRIMARY KEY,
  image TEXT NOT NULL,
  link TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  visible INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  -- HTML written by our editors, never by drivers
  content TEXT NOT NULL,
  published INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX articles_list ON articles(published, created_at DESC, id DESC);

CREATE TABLE service_desks (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  emergency_phone TEXT NOT NULL DEFAULT ''
);

-- Car parks; kind 1 has live space counts.
CREATE TABLE car_parks (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  city TEXT NOT NULL,
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
  price_cents INTEGER NOT NULL DEFAULT 0,
  appoint INTEGER NOT NULL DEFAULT 0,
  total_spaces INTEGER NOT NULL DEFAULT 0,
  -- free spaces counted by the gate, before the sessions open in our own orders
  free_spaces INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX car_parks_pos ON car_parks(lat, lng);

-- Charging stations (category 0) and the eight kinds of nearby place (1–8).
CREATE TABLE places (
  id INTEGER PRIMARY KEY,
  category INTEGER NOT NULL CHECK (category BETWEEN 0 AND 8),
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  city TEXT NOT NULL,
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  phone TEXT
);
CREATE INDEX places_pos ON places(category, lat, lng);

-- Notices: 0 system, 1 reservation, 2 adjustment to answer (control 0 open, 1 accepted, 2 rejected).
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (0, 1, 2)),
  content TEXT NOT NULL,
  control INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  answered_at INTEGER
);
CREATE INDEX notices_user ON notices(user_id, created_at DESC, id DESC);

-- Every stored upload, so that a picture list can only name our own files.
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);

-- Invoice titles: 1 company, 2 person or public body.
CREATE TABLE invoice_titles (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  name TEXT NOT NULL,
  taxpayer TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  bankname TEXT NOT NULL DEFAULT '',
  banknum TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX invoice_titles_user ON invoice_titles(user_id, id);

-- An invoice request keeps a copy of its title, so editing the title later
-- does not change what was asked for. status 1 waiting, 2 issued.
CREATE TABLE invoices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title_id INTEGER REFERENCES invoice_titles(id) ON DELETE SET NULL,
  type INTEGER NOT NULL,
  name TEXT NOT NULL,
  taxpayer TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  created_at INTEGER NOT NULL,
  issued_at INTEGER
);
CREATE INDEX invoices_user ON invoices(user_id, id DESC);

-- An order is invoiced at most once.
CREATE TABLE invoice_orders (
  invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  PRIMARY KEY (invoice_id, order_id)
);

-- Chat between a driver and a service desk. from_desk 1: the desk wrote it.
-- is_read: the desk has read a driver's message.
CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  desk_id INTEGER NOT NULL REFERENCES service_desks(id),
  from_desk INTEGER NOT NULL CHECK (from_desk IN (0, 1)),
  is_img INTEGER NOT NULL DEFAULT 0 CHECK (is_img IN (0, 1)),
  content TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  show_time INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX chat_messages_user ON chat_messages(user_id, desk_id, id);

-- Desk answers that are due later; written into chat_messages when due, so
-- that they get an id after everything the driver has already seen.
CREATE TABLE chat_pending (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  desk_id INTEGER NOT NULL REFERENCES service_desks(id),
  content TEXT NOT NULL,
  due_at INTEGER NOT NULL
);
CREATE INDEX chat_pending_due ON chat_pending(due_at);

-- Feedback (type 1) and complaints (type 2); status 1 waiting, 2 replied.
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  content TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  -- JSON list of picture names
  pictures TEXT NOT NULL DEFAULT '[]',
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  reply TEXT NOT NULL DEFAULT '',
  replied_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_user ON feedback(user_id, type, id DESC);

-- Posts (parent_id NULL) and comments share one id space, because the client
-- names the target of a comment by its id alone: a post's id comments on the
-- post, a comment's id replies to that comment.
CREATE TABLE forum_entries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES forum_entries(id) ON DELETE CASCADE,
  -- the post a comment belongs to (its own id for a post)
  post_id INTEGER REFERENCES forum_entries(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  pictures TEXT NOT NULL DEFAULT '[]',
  -- posts: 0 waiting for review, 1 approved
  audit INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX forum_posts ON forum_entries(parent_id, created_at DESC);
CREATE INDEX forum_comments ON forum_entries(post_id, id);

CREATE TABLE forum_likes (
  post_id INTEGER NOT NULL REFERENCES forum_entries(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (post_id, user_id)
);

-- Posts a driver chose not to see again.
CREATE TABLE forum_hidden (
  post_id INTEGER NOT NULL REFERENCES forum_entries(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (post_id, user_id)
);
