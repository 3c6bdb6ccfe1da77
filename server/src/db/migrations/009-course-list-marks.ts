import type { Migration } from './migration.ts'

// The service keeps each student's finished course list and answers a repeat request from it.
// That is only right while nothing the list shows has moved, whoever moved it (the service,
// the teacher's tool, psql, another service process), so triggers keep two marks that the
// request reads together with its session, in the same statement:
// - beside each student's tally, `shown`, which moves whenever the student's enrolments change
//   in what a card shows (the order and count have `changes` already) or the furthest point of
//   one of their lectures' own videos moves;
// - one catalogue mark, which moves on every write to the courses or the lectures (their cards
//   and the videos' lengths). Notifications (catalogue-notices) arrive a moment after the
//   commit; a mark read in the request's own statement cannot be late.
const sqlite = `
ALTER TABLE enrolment_tallies ADD COLUMN shown INTEGER NOT NULL DEFAULT 0;
CREATE TRIGGER enrolment_reshown AFTER UPDATE OF id, course_id, start_at, end_at ON enrolments BEGIN
  UPDATE enrolment_tallies SET shown = shown + 1 WHERE user_id = NEW.user_id;
END;
CREATE TRIGGER watch_added AFTER INSERT ON watch_progress WHEN NEW.information_id = 0 BEGIN
  UPDATE enrolment_tallies SET shown = shown + 1 WHERE user_id = NEW.user_id;
END;
CREATE TRIGGER watch_moved AFTER UPDATE ON watch_progress
  WHEN (OLD.information_id = 0 OR NEW.information_id = 0) AND (OLD.furthest IS NOT NEW.furthest
    OR OLD.user_id IS NOT NEW.user_id OR OLD.lecture_id IS NOT NEW.lecture_id OR OLD.information_id IS NOT NEW.information_id) BEGIN
  UPDATE enrolment_tallies SET shown = shown + 1 WHERE user_id IN (OLD.user_id, NEW.user_id);
END;
CREATE TRIGGER watch_removed AFTER DELETE ON watch_progress WHEN OLD.information_id = 0 BEGIN
  UPDATE enrolment_tallies SET shown = shown + 1 WHERE user_id = OLD.user_id;
END;
CREATE TABLE catalogue_marks (id INTEGER PRIMARY KEY CHECK (id = 1), changes INTEGER NOT NULL);
INSERT INTO catalogue_marks (id, changes) VALUES (1, 0);
CREATE TRIGGER course_added AFTER INSERT ON courses BEGIN UPDATE catalogue_marks SET changes = changes + 1; END;
CREATE TRIGGER course_changed AFTER UPDATE ON courses BEGIN UPDATE catalogue_marks SET changes = changes + 1; END;
CREATE TRIGGER course_removed AFTER DELETE ON courses BEGIN UPDATE catalogue_marks SET changes = changes + 1; END;
CREATE TRIGGER lecture_added AFTER INSERT ON lectures BEGIN UPDATE catalogue_marks SET changes = changes + 1; END;
CREATE TRIGGER lecture_changed AFTER UPDATE ON lectures BEGIN UPDATE catalogue_marks SET changes = changes + 1; END;
CREATE TRIGGER lecture_removed AFTER DELETE ON lectures BEGIN UPDATE catalogue_marks SET changes = changes + 1; END;
`

// PostgreSQL marks the catalogue once per statement. A TRUNCATE fires no row triggers, so it
// has triggers of its own: emptied enrolments leave every tally at nothing.
const postgres = `
ALTER TABLE enrolment_tallies ADD COLUMN shown BIGINT NOT NULL DEFAULT 0;
CREATE FUNCTION enrolment_tally_shown(student BIGINT) RETURNS void LANGUAGE sql AS $$
  UPDATE enrolment_tallies SET shown = shown + 1 WHERE user_id = student
$$;
CREATE FUNCTION enrolment_reshown() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM enrolment_tally_shown(NEW.user_id);
  RETURN NULL;
END
$$;
CREATE TRIGGER enrolment_reshown AFTER UPDATE OF id, course_id, start_at, end_at ON enrolments FOR EACH ROW
  WHEN (OLD.id IS DISTINCT FROM NEW.id OR OLD.course_id IS DISTINCT FROM NEW.course_id OR OLD.start_at IS DISTINCT FROM NEW.start_at OR OLD.end_at IS DISTINCT FROM NEW.end_at)
  EXECUTE FUNCTION enrolment_reshown();
CREATE FUNCTION watch_shown() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'DELETE' AND NEW.information_id = 0 THEN
    PERFORM enrolment_tally_shown(NEW.user_id);
  END IF;
  IF TG_OP <> 'INSERT' AND OLD.information_id = 0 AND (TG_OP = 'DELETE' OR OLD.user_id <> NEW.user_id OR NEW.information_id <> 0) THEN
    PERFORM enrolment_tally_shown(OLD.user_id);
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER watch_shown AFTER INSERT OR DELETE ON watch_progress FOR EACH ROW EXECUTE FUNCTION watch_shown();
CREATE TRIGGER watch_moved AFTER UPDATE ON watch_progress FOR EACH ROW
  WHEN (OLD.furthest IS DISTINCT FROM NEW.furthest OR OLD.user_id IS DISTINCT FROM NEW.user_id
    OR OLD.lecture_id IS DISTINCT FROM NEW.lecture_id OR OLD.information_id IS DISTINCT FROM NEW.information_id)
  EXECUTE FUNCTION watch_shown();
CREATE FUNCTION watch_emptied() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE enrolment_tallies SET shown = shown + 1;
  RETURN NULL;
END
$$;
CREATE TRIGGER watch_emptied AFTER TRUNCATE ON watch_progress FOR EACH STATEMENT EXECUTE FUNCTION watch_emptied();
CREATE FUNCTION enrolments_emptied() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE enrolment_tallies SET enrolled = 0, changes = changes + 1, shown = shown + 1;
  RETURN NULL;
END
$$;
CREATE TRIGGER enrolments_emptied AFTER TRUNCATE ON enrolments FOR EACH STATEMENT EXECUTE FUNCTION enrolments_emptied();
CREATE TABLE catalogue_marks (id INTEGER PRIMARY KEY CHECK (id = 1), changes BIGINT NOT NULL);
INSERT INTO catalogue_marks (id, changes) VALUES (1, 0);
CREATE FUNCTION catalogue_marked() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalogue_marks SET changes = changes + 1;
  RETURN NULL;
END
$$;
CREATE TRIGGER courses_marked AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON courses FOR EACH STATEMENT EXECUTE FUNCTION catalogue_marked();
CREATE TRIGGER lectures_marked AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON lectures FOR EACH STATEMENT EXECUTE FUNCTION catalogue_marked();
`

export const courseListMarks: Migration = {
  version: 9,
  name: 'course-list-marks',
  sqlite,
  postgres,
}
