/** the command that installs the server on Debian, for a message to whoever lacks it */
export const POSTGRES_INSTALL: string
/** the folder with initdb, pg_ctl, postgres and psql, or undefined when there is none */
export function findPostgresBin(): string | undefined
