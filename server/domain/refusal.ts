// What the rules turn down. The operator answers these with 200 and `success: false`, unlike the
// request checks of the routes, which carry an error status.

export class Refusal {
  constructor(
    readonly message: string,
    readonly extra: Record<string, unknown> = {},
  ) {}

  answer(): Record<string, unknown> {
    return { success: false, message: this.message, ...this.extra };
  }
}
