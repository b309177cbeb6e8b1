// Thrown by route code, and by the layers under it, for a refusal with a reason; answered as envelope status 400.
export class ApiRefusal extends Error {
  readonly status: 400 | 401;

  constructor(message: string, status: 400 | 401 = 400) {
    super(message);
    this.name = 'ApiRefusal';
    this.status = status;
  }
}

export function refuse(message: string): never {
  throw new ApiRefusal(message);
}
