/** What a list row or a suggestion shows in place of a whole record: its title and the record's id. */
export class CommonModel {
  constructor(
    readonly title: string,
    readonly id: number,
  ) {}
}
