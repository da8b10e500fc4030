// One category tab of the home page. Built by `HomeService.fetchCategories`.
export class Category {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}
}

/** The client's own tabs, which the room lists turn into the server's hot, recommended and newest lists. */
export const FIXED_CATEGORIES: readonly Category[] = [
  new Category(-1, '热门'),
  new Category(-2, '推荐'),
  new Category(-3, '最新'),
];
