// How a catalogue call failed, when it did not simply end with its scope.

export type FailureStage = 'signing' | 'network' | 'status' | 'answer';

export interface CallFailed extends Error {
  readonly stage: FailureStage;
  /** the HTTP status of an answer that was not a success (stage "status") */
  readonly status?: number;
}

export function call_failed(stage: FailureStage, cause?: unknown, status?: number): CallFailed {
  const failure = Object.assign(new Error(`The catalogue call failed (${stage})`, { cause }), { stage });
  return status === undefined ? failure : Object.assign(failure, { status });
}

export function is_failed(failure: unknown): failure is CallFailed {
  return failure instanceof Error && typeof (failure as Partial<CallFailed>).stage === 'string';
}
