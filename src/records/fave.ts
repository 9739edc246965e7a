/** The light entry of a favourite: kind, id, picture and title as they were when it was built. */
export class Fave {
  constructor(
    readonly id: number,
    readonly type: string,
    readonly image: string,
    readonly title: string,
  ) {}

  toJson(): { id: number; title: string } {
    return { id: this.id, title: this.title };
  }

  toString(): string {
    return `Fave { id: ${this.id}  name: ${this.title}}`;
  }
}
