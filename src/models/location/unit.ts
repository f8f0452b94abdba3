/** One unit of a stored amount: the value the server knows and the label the user reads. */
export class Unit {
  constructor(
    readonly value: string,
    readonly label: string,
  ) {}

  /** A built-in unit, whose value and label are the same text. */
  static of(text: string): Unit {
    return new Unit(text, text);
  }

  toString(): string {
    return `{ value: ${this.value}, label: ${this.label} }`;
  }
}
