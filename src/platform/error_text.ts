// Errors as text. A platform facility may reject with a string, an Error or anything else.

/** The error's message, for a message dialog: the text it was given as, or an Error's message. */
export function error_message(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The error as one line for a log: its name and message, or the text it was given as. */
export function error_line(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return String(error);
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
