// What the index page asks for first, asked by the splash as soon as the signed-in user is
// back, while the index page's code is still on its way: the banners, the categories and the
// first page of rooms of the category the last start showed first. The splash's user answer
// stands for the index page's one refresh of the user. Each answer is taken once, by the
// index page the splash opens; an index page opened later asks the server itself.
import type { BannerModel } from '../models/banner_model';
import { type Category, FIXED_CATEGORIES } from '../models/category';
import type { Page } from '../models/page';
import type { Room } from '../models/room';
import type { User } from '../models/user';
import { Prefs } from '../platform/prefs';
import { HttpFailure } from '../services/base';
import { HomeService } from '../services/home';

/** The id of the category the home page showed first, kept across starts. */
export const FIRST_CATEGORY_KEY = 'homeFirstCategory';

interface StartAnswers {
  user?: User;
  banners?: Promise<BannerModel[]>;
  categories?: Promise<Category[]>;
  rooms?: { categoryId: number; page: Promise<Page<Room>> };
}

let held: StartAnswers = {};

/** The category whose rooms a start asks for: the one shown first last time, else the first fixed tab. */
export function rememberedFirstCategory(): number {
  return Prefs.getInt(FIRST_CATEGORY_KEY) ?? FIXED_CATEGORIES[0]!.id;
}

/** Kept from every category answer the home page shows. */
export function rememberFirstCategory(categories: readonly Category[]): void {
  const first = categories[0];
  if (first && Prefs.getInt(FIRST_CATEGORY_KEY) !== first.id) Prefs.setInt(FIRST_CATEGORY_KEY, first.id);
}

/** Starts the index page's first requests; `user` is the splash's fresh answer. */
export function prefetchIndex(user: User): void {
  const banners = HomeService.fetchBanners();
  const categories = HomeService.fetchCategories();
  const categoryId = rememberedFirstCategory();
  const rooms = { categoryId, page: HomeService.fetchRooms(categoryId, 0) };
  const answers: StartAnswers = { user, banners, categories, rooms };
  held = answers;
  // The rooms serve only a list of the category that the answer puts first.
  categories.then(
    (list) => {
      if (list[0]?.id !== categoryId && answers.rooms === rooms) answers.rooms = undefined;
    },
    () => {
      answers.rooms = undefined;
    },
  );
  for (const request of [banners, categories, rooms.page]) {
    request.catch((e: unknown) => {
      // The sign-in was refused: the welcome page is open and nothing here may outlive it.
      if (e instanceof HttpFailure && e.signedOut) dropIndexPrefetch();
    });
  }
}

/** The splash's user answer, once; none when this start did not fetch one. */
export function takeStartUser(): User | undefined {
  const user = held.user;
  held.user = undefined;
  return user;
}

export function takeStartBanners(): Promise<BannerModel[]> | undefined {
  const banners = held.banners;
  held.banners = undefined;
  return banners;
}

export function takeStartCategories(): Promise<Category[]> | undefined {
  const categories = held.categories;
  held.categories = undefined;
  return categories;
}

/**
 * For the first room list shown: the first page of its rooms when the start asked for that
 * category. Asked once; a list of another category asks the server again.
 */
export function takeStartRooms(categoryId: number): Promise<Page<Room>> | undefined {
  const rooms = held.rooms;
  held.rooms = undefined;
  return rooms?.categoryId === categoryId ? rooms.page : undefined;
}

/** Forgets whatever the start asked for and nobody took (the index page is gone). */
export function dropIndexPrefetch(): void {
  held = {};
}
