// Which errors of node-postgres mean that the database did not answer, as opposed to a refusal of
// what was asked (a constraint, a syntax error) or a fault of this code.
import pg from 'pg';

/**
 * SQLSTATE classes that say "try again": the connection broke or the server is going away (08, 57:
 * also a statement cancelled by statement_timeout), it lacks resources (53) or a transaction lost a
 * race (40).
 */
const TRANSIENT_CLASSES = new Set(['08', '40', '53', '57', '58']);

/**
 * Whether an error means the database did not answer rather than refused what was asked: a lost
 * or refused connection, a time limit passed, a server shutting down. Errors of this code
 * (TypeError and the like) are not.
 */
export function isDatabaseFailure(error: unknown): boolean {
  if (error instanceof pg.DatabaseError) return typeof error.code === 'string' && TRANSIENT_CLASSES.has(error.code.slice(0, 2));
  if (error instanceof TypeError || error instanceof RangeError || error instanceof SyntaxError || error instanceof ReferenceError) return false;
  return error instanceof Error;
}
