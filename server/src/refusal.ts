// A request the stand-in turns down: its HTTP status and a text fit to show to the resident
// (a short sentence without a final full stop). The error handler answers it unchanged.

export interface Refusal extends Error {
  statusCode: number;
  refusal: true;
}

export function refuse(statusCode: number, message: string): never {
  throw Object.assign(new Error(message), { statusCode, refusal: true as const });
}

export function isRefusal(error: unknown): error is Refusal {
  return error instanceof Error && (error as Partial<Refusal>).refusal === true;
}
