import type { Migration } from './migration.ts'

// Every service process keeps the catalogue (courses, lectures) in memory. On SQLite a process
// sees another's commits in the file's data version; on PostgreSQL each statement that writes
// the catalogue, whoever runs it, tells every listening process to read it again.
export const catalogueNotices: Migration = {
  version: 7,
  name: 'catalogue-notices',
  sqlite: '',
  postgres: `
CREATE FUNCTION catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('orlenta_catalogue', TG_TABLE_NAME);
  RETURN NULL;
END
$$;
CREATE TRIGGER courses_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON courses
  FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER lectures_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON lectures
  FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
`,
}
