// Another user's profile page, following, the black list and reports.
import { asMap } from '../models/json';
import { PersonInfo } from '../models/person_info';
import { apiPath, BaseService, type ServiceResponse } from './base';

/** The four codes of the one relation endpoint. */
export enum RelationCode {
  follow = 0,
  unfollow = 1,
  addBlack = 2,
  removeBlack = 3,
}

export class PersonService {
  private constructor() {}

  /** The profile page of `id`, or of the signed-in user when no id is given. */
  static async fetchPersonInfo(id?: number): Promise<PersonInfo> {
    const path = id === undefined ? 'personal/page/detail' : apiPath`personal/page/detail?id=${id}`;
    const data = await BaseService.read('GET', path);
    return PersonInfo.fromJson(asMap(data, 'data'));
  }

  private static relation(userId: number, code: RelationCode): Promise<ServiceResponse> {
    return BaseService.send('POST', apiPath`relation/relation/${userId}/set?type=${code}`);
  }

  static follow(userId: number, follow: boolean): Promise<ServiceResponse> {
    return PersonService.relation(userId, follow ? RelationCode.follow : RelationCode.unfollow);
  }

  static black(userId: number, add: boolean): Promise<ServiceResponse> {
    return PersonService.relation(userId, add ? RelationCode.addBlack : RelationCode.removeBlack);
  }

  /** `content` is one of the report menu's reasons. */
  static report(userId: number, content: string): Promise<ServiceResponse> {
    return BaseService.send('POST', apiPath`room/${userId}/report?content=${content}`);
  }
}
