// How a catalogue call failed, when it did not simply end with its scope.

export type FailureStage = 'signing' | 'network' | 'status' | 'answer';

export interface CallFailed extends Error {
  readonly stage: FailureStage;
}

export function call_failed(stage: FailureStage, cause?: unknown): CallFailed {
  return Object.assign(new Error(`The catalogue call failed (${stage})`, { cause }), { stage });
}

export function is_failed(failure: unknown): failure is CallFailed {
  return failure instanceof Error && typeof (failure as Partial<CallFailed>).stage === 'string';
}
