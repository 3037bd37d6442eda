// What a caller may ask of a catalogue call beside its arguments and scope.

export interface CallOptions {
  /**
   * What a failed signing exchange shows, in place of its message (the connection text, or the
   * wait of a signing quota) once in the scope: an action of several calls says it once for all
   * of them, and some say nothing.
   */
  on_signing_failure?: (message: string) => void;
  /** Runs when the signature has come and the call is about to be sent (the scope still active). */
  on_signed?: () => void;
  /** The signing exchange's own time limit, when it is not the usual one. */
  signing_timeout_ms?: number;
}
