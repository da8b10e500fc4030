// The level ladders: a step of the charm or peerage ladder, and where the user stands on
// both. (The user's badge, without a threshold, is the `Level` of models/user.)
import { asMap, JsonKindError, type JsonMap, readInt, readMap, readNum, readStr } from './json';

function truncated(m: JsonMap, key: string): number | undefined {
  const v = readNum(m, key);
  return v === undefined ? undefined : Math.trunc(v);
}

function requiredTruncated(m: JsonMap, key: string): number {
  const v = truncated(m, key);
  if (v === undefined) throw new JsonKindError(key, 'number', m[key]);
  return v;
}

export class Level {
  constructor(
    readonly id: number | undefined,
    readonly imageUrl: string | undefined,
    readonly level: number | undefined,
    readonly name: string | undefined,
    /** The step's threshold. */
    readonly minValue: number,
  ) {}

  /** The step below the first one. */
  static empty(): Level {
    return new Level(0, '', 0, 'LV0', 0);
  }

  static fromJson(data: unknown): Level {
    if (data === undefined || data === null) return Level.empty();
    const m = asMap(data, 'level');
    return new Level(
      readInt(m, 'id'),
      readStr(m, 'imageUrl'),
      readInt(m, 'level'),
      readStr(m, 'name'),
      truncated(m, 'minValue') ?? 100,
    );
  }
}

/** The ladder step by another name, for code that also uses the badge `Level`. */
export { Level as LadderLevel };

export class LevelInfo {
  constructor(
    /** None on the top step. */
    readonly nextCharm: Level | undefined,
    readonly nextPeerage: Level | undefined,
    readonly peerage: Level,
    readonly charm: Level,
    /** 椰仁 gained in total. */
    readonly gainedDiamond: number,
    /** 椰壳 spent in total. */
    readonly consumedCoin: number,
  ) {}

  static fromJson(data: unknown): LevelInfo {
    const m = asMap(data, 'data');
    const next = (key: string) => {
      const step = readMap(m, key);
      return step === undefined ? undefined : Level.fromJson(step);
    };
    return new LevelInfo(
      next('nextCharm'),
      next('nextPeerage'),
      Level.fromJson(readMap(m, 'peerage')),
      Level.fromJson(readMap(m, 'charm')),
      requiredTruncated(m, 'gainedDiamond'),
      requiredTruncated(m, 'consumedCoin'),
    );
  }
}
