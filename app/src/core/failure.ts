/** What went wrong in a backend operation; `message` is exactly what the user is shown. */
export class Failure {
  readonly title?: string;
  readonly message: string;

  constructor(message: string, title?: string) {
    if (title !== undefined) this.title = title;
    this.message = message;
  }

  toString(): string {
    return this.title === undefined
      ? `Failure(${this.message})`
      : `Failure(${this.title}: ${this.message})`;
  }
}
