import type { Migration } from './migration.ts'

// The course list shows how many courses a student has on every page; counting them each time
// read every one of the student's enrolments. Triggers keep the count beside the enrolments,
// whoever writes them (the service, the teacher's tool, a seeding script), together with a
// number that moves whenever the list's order may have changed, which is what a reader that
// remembers where its pages start checks before trusting what it remembered. The list's index
// now also holds what a card shows of an enrolment, so a page is read from the index alone.
const sqlite = `
DROP INDEX IF EXISTS enrolments_list;
CREATE INDEX enrolments_list ON enrolments(user_id, is_top DESC, top_at DESC, created_at DESC, id DESC, course_id, start_at, end_at);
CREATE TABLE enrolment_tallies (
  user_id INTEGER PRIMARY KEY,
  enrolled INTEGER NOT NULL DEFAULT 0,
  changes INTEGER NOT NULL DEFAULT 0
);
INSERT INTO enrolment_tallies (user_id, enrolled) SELECT user_id, COUNT(*) FROM enrolments GROUP BY user_id;
CREATE TRIGGER enrolment_added AFTER INSERT ON enrolments BEGIN
  INSERT INTO enrolment_tallies (user_id, enrolled, changes) VALUES (NEW.user_id, 1, 1)
    ON CONFLICT (user_id) DO UPDATE SET enrolled = enrolled + 1, changes = changes + 1;
END;
CREATE TRIGGER enrolment_removed AFTER DELETE ON enrolments BEGIN
  UPDATE enrolment_tallies SET enrolled = enrolled - 1, changes = changes + 1 WHERE user_id = OLD.user_id;
END;
CREATE TRIGGER enrolment_moved AFTER UPDATE OF user_id ON enrolments WHEN NEW.user_id <> OLD.user_id BEGIN
  UPDATE enrolment_tallies SET enrolled = enrolled - 1, changes = changes + 1 WHERE user_id = OLD.user_id;
  INSERT INTO enrolment_tallies (user_id, enrolled, changes) VALUES (NEW.user_id, 1, 1)
    ON CONFLICT (user_id) DO UPDATE SET enrolled = enrolled + 1, changes = changes + 1;
END;
CREATE TRIGGER enrolment_reordered AFTER UPDATE OF is_top, top_at, created_at ON enrolments BEGIN
  UPDATE enrolment_tallies SET changes = changes + 1 WHERE user_id = NEW.user_id;
END;
`

// The same on PostgreSQL, whose triggers call a function; the index holds the card's columns
// as included ones.
const postgres = `
DROP INDEX IF EXISTS enrolments_list;
CREATE INDEX enrolments_list ON enrolments(user_id, is_top DESC, top_at DESC, created_at DESC, id DESC) INCLUDE (course_id, start_at, end_at);
CREATE TABLE enrolment_tallies (
  user_id BIGINT PRIMARY KEY,
  enrolled BIGINT NOT NULL DEFAULT 0,
  changes BIGINT NOT NULL DEFAULT 0
);
INSERT INTO enrolment_tallies (user_id, enrolled) SELECT user_id, COUNT(*) FROM enrolments GROUP BY user_id;
CREATE FUNCTION enrolment_tally_add(student BIGINT, amount BIGINT) RETURNS void LANGUAGE sql AS $$
  INSERT INTO enrolment_tallies AS t (user_id, enrolled, changes) VALUES (student, amount, 1)
    ON CONFLICT (user_id) DO UPDATE SET enrolled = t.enrolled + amount, changes = t.changes + 1
$$;
CREATE FUNCTION enrolment_tally() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM enrolment_tally_add(NEW.user_id, 1);
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM enrolment_tally_add(OLD.user_id, -1);
  ELSIF NEW.user_id <> OLD.user_id THEN
    PERFORM enrolment_tally_add(OLD.user_id, -1);
    PERFORM enrolment_tally_add(NEW.user_id, 1);
  ELSIF NEW.is_top <> OLD.is_top OR NEW.top_at <> OLD.top_at OR NEW.created_at <> OLD.created_at THEN
    PERFORM enrolment_tally_add(NEW.user_id, 0);
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER enrolment_tally AFTER INSERT OR DELETE OR UPDATE OF user_id, is_top, top_at, created_at ON enrolments
  FOR EACH ROW EXECUTE FUNCTION enrolment_tally();
`

export const enrolmentTallies: Migration = {
  version: 6,
  name: 'enrolment-tallies',
  sqlite,
  postgres,
}
