import type { Migration } from './migration.ts'

// The tables as they stood when the service began. "IF NOT EXISTS" because data folders made
// before migrations were numbered already hold them, at user_version 0: for those this step
// changes nothing but the version. Never edit a migration that has shipped; add the next one.
// On PostgreSQL every whole number is a BIGINT (SQLite's INTEGER holds 8 bytes too) and ids
// are identities that an insert may also give explicitly.
// Times are milliseconds since the epoch; dates that a person picks (birthdays, lesson days)
// are "yyyy-mm-dd" texts in the provider's time zone.
const tables = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  birthday TEXT,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  ended_at INTEGER,
  ended_reason TEXT
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS login_failures (
  account TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_failed_at INTEGER NOT NULL,
  blocked_until INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  spent INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes(mobile, sent_at);
CREATE TABLE IF NOT EXISTS courses (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  is_new INTEGER NOT NULL DEFAULT 0,
  teacher TEXT NOT NULL DEFAULT '',
  summary TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS lectures (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id),
  sort INTEGER NOT NULL,
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  is_new INTEGER NOT NULL DEFAULT 0,
  video_url TEXT NOT NULL DEFAULT '',
  duration INTEGER NOT NULL DEFAULT 0,
  video_time_node TEXT NOT NULL DEFAULT '[]',
  upload_mark TEXT NOT NULL DEFAULT '',
  is_upload_work INTEGER NOT NULL DEFAULT 0,
  is_upload INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS lectures_course ON lectures(course_id, sort);
CREATE TABLE IF NOT EXISTS materials (
  id INTEGER PRIMARY KEY,
  lecture_id INTEGER NOT NULL REFERENCES lectures(id),
  sort INTEGER NOT NULL,
  information_type INTEGER NOT NULL,
  information_title TEXT NOT NULL,
  information_file TEXT NOT NULL DEFAULT '',
  information_image TEXT NOT NULL DEFAULT '',
  information_content TEXT NOT NULL DEFAULT '',
  video_time_node TEXT NOT NULL DEFAULT '[]',
  duration INTEGER NOT NULL DEFAULT 0,
  is_new INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS materials_lecture ON materials(lecture_id, sort);
CREATE TABLE IF NOT EXISTS enrolments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  course_id INTEGER NOT NULL REFERENCES courses(id),
  is_top INTEGER NOT NULL DEFAULT 0,
  top_at INTEGER NOT NULL DEFAULT 0,
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  current_lecture_id INTEGER,
  UNIQUE (user_id, course_id)
);
CREATE TABLE IF NOT EXISTS watch_progress (
  user_id INTEGER NOT NULL,
  lecture_id INTEGER NOT NULL,
  information_id INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL,
  furthest INTEGER NOT NULL,
  watched_seconds INTEGER NOT NULL,
  reported_total INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, lecture_id, information_id)
);
CREATE TABLE IF NOT EXISTS material_visits (
  user_id INTEGER NOT NULL,
  information_id INTEGER NOT NULL,
  visited_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, information_id)
);
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER,
  path TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS homework (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  course_id INTEGER NOT NULL,
  lecture_id INTEGER NOT NULL REFERENCES lectures(id),
  homework_type INTEGER NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  comment_images TEXT NOT NULL DEFAULT '[]',
  comment_content TEXT NOT NULL DEFAULT '',
  reject_reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE INDEX IF NOT EXISTS homework_user_lecture ON homework(user_id, lecture_id);
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  summary TEXT NOT NULL,
  content TEXT NOT NULL,
  published_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS notice_reads (
  user_id INTEGER NOT NULL,
  notice_id INTEGER NOT NULL,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, notice_id)
);
CREATE TABLE IF NOT EXISTS agreements (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS lessons (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id),
  lesson_date TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS lessons_date ON lessons(lesson_date);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  description TEXT NOT NULL,
  contact_info TEXT NOT NULL,
  images TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`

/**
 * The PostgreSQL text is derived from the SQLite one by two literal replacements, and their order
 * matters. The first turns "id INTEGER PRIMARY KEY" into an identity column; the second then
 * widens the remaining columns, so "created_at INTEGER NOT NULL" becomes "created_at BIGINT NOT
 * NULL". Run the other way round, the keys would already read "BIGINT PRIMARY KEY", the identity
 * pattern would match nothing, and an insert without an id would fail on PostgreSQL. Keys declared
 * as "TEXT PRIMARY KEY" or over several columns match neither pattern and stay as written. The
 * version must equal the step's place in the migrations list, counted from 1, or checkNumbers
 * throws.
 */
export const initial: Migration = {
  version: 1,
  name: 'initial',
  sqlite: tables,
  postgres: tables.replaceAll('INTEGER PRIMARY KEY', 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY').replaceAll(' INTEGER', ' BIGINT'),
}
