// A resource client's answer as the room's parts and their deps see it. Its
// own module, so that the deps of the room's parts and the room's deps can
// both name it without importing each other.

/** A resource client's answer: `$promise` resolves with the raw answer or rejects. */
export interface Sent {
  readonly $promise: Promise<unknown>;
}

export interface QueryClient {
  query(fields: Record<string, unknown>): Sent;
}
